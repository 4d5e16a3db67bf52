import { useEffect, useRef, useState } from 'react';
import { styles } from '#/style/styles';
import { ZoomableImage } from './ZoomableImage';
import { PAGE_LIMITS } from './zoomMath';

export const RESIZE_1920 = '?x-oss-process=image/resize,w_1920';
export const PAGE_FOOTER = '- 长按图片可保存至手机 -';

export interface PageImage {
  downloadUrl?: string | null;
}

/** Mounts its page only once it comes near the visible part of the list. */
function LazyEntry({ children, minHeight }: { children: React.ReactNode; minHeight: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (seen || !ref.current) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      { rootMargin: '600px 0px' },
    );
    io.observe(ref.current);
    return () => io.disconnect();
  }, [seen]);
  return (
    <div ref={ref} className="page-image-entry" style={seen ? undefined : { minHeight }}>
      {seen ? children : null}
    </div>
  );
}

/**
 * The page images of a vkr document or recording, one below the other, each
 * zoomable with two fingers and saved by a long press; the footer closes the list.
 */
export function PageImageList({
  pages,
  onLongPress,
}: {
  pages: readonly PageImage[];
  onLongPress: (page: PageImage) => void;
}) {
  return (
    <div className="page-image-list" data-testid="page-image-list">
      {pages.map((page, i) => (
        <LazyEntry key={i} minHeight={240}>
          <ZoomableImage
            src={(page.downloadUrl ?? '') + RESIZE_1920}
            limits={PAGE_LIMITS}
            inList
            onLongPress={() => onLongPress(page)}
            className="page-image"
            alt={`第${i + 1}页`}
          />
        </LazyEntry>
      ))}
      <div className="page-image-footer" style={{ height: 124, paddingTop: 20, ...styles.tinyGray }}>
        {PAGE_FOOTER}
      </div>
    </div>
  );
}
