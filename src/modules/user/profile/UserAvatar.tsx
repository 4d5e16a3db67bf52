import { NetworkImage } from '#/modules/files/widgets/NetworkImage';
import './profile.css';

export const DEFAULT_HEADER = 'assets/images/common_default_header.png';

/** The user's picture in a circle of `size`; the default picture while it loads, when it fails or when there is none. */
export function UserAvatar({ url, size, testId }: { url: string; size: number; testId?: string }) {
  return (
    <span
      className="user-info-avatar"
      data-testid={testId}
      data-avatar={url}
      style={{ width: size, height: size }}
    >
      {url === '' ? (
        <img src={DEFAULT_HEADER} alt="" />
      ) : (
        <NetworkImage src={url} placeholder={DEFAULT_HEADER} size={size} />
      )}
    </span>
  );
}
