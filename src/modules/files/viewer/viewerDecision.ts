/** What the viewer page shows instead of (or as) its frame. */
export type ViewerPage = 'unsupported' | 'noPermission' | 'notFound' | 'frame';

/** How the frame shows a file, by its content type. */
export type ViewerKind = 'image' | 'pages' | 'web';

export interface ViewerFacts {
  /** The content type is the unknown kind: no request is ever made. */
  unknownKind: boolean;
  kind: ViewerKind;
  /** The preview result's code, absent until the preview has answered. */
  resultCode?: number | null;
  /** The preview result's data, for the web kinds the preview address. */
  resultData?: unknown;
  /** The number of page images of the page record, when there is one. */
  pageCount?: number | null;
}

/**
 * The choice on every build, in order: the unknown kind, 400, a page record
 * without pages, 403, 404; a web kind answered 200 without an address would
 * load for ever, so it is unsupported too; otherwise the frame.
 */
export function decideViewerPage(f: ViewerFacts): ViewerPage {
  if (f.unknownKind) return 'unsupported';
  const code = f.resultCode;
  if (code === 400) return 'unsupported';
  if (f.pageCount !== undefined && f.pageCount !== null && f.pageCount === 0) return 'unsupported';
  if (code === 403) return 'noPermission';
  if (code === 404) return 'notFound';
  if (f.kind === 'web' && code === 200 && !(typeof f.resultData === 'string' && f.resultData !== '')) {
    return 'unsupported';
  }
  return 'frame';
}

/** The title: the name with every "." + content type taken out (报告.pdf of type pdf → 报告). */
export function viewerTitle(name: string | null | undefined, contentType: string | null | undefined): string {
  const n = name ?? '';
  const type = contentType ?? '';
  if (type === '') return n;
  return n.split('.' + type).join('');
}

export interface SaveFacts {
  shareId?: string | null;
  shareFile?: boolean | null;
  needAuth?: boolean | null;
}

/** The toolbar's save-a-copy: a file reached through a share, or a shared one. */
export function hasSaveCopyButton(item: SaveFacts): boolean {
  return (
    (item.shareId !== null && item.shareId !== undefined && item.shareId !== '') || item.shareFile === true
  );
}

/** The save bar: only for an item marked for saving that needs no authorisation. */
export function showsSaveBar(item: SaveFacts, showSave: boolean): boolean {
  return item.needAuth !== true && showSave;
}
