/*
 * Draws how much storage is used, as a bar with a line of text under it. Both figures come from
 * the shared quota model and become a percentage for the bar and readable sizes for the text.
 * Whether the storage counts as full is asked of FileUtil, not read off the percentage, and that
 * one answer picks the bar colour and shows the note.
 */
import { Application } from '#/app/Application';
import { S } from '#/generated/l10n/S';
import { ConsumerX } from '#/global/ProviderWidget';
import { argb } from '#/style/colors';
import { FileUtil } from '#/utils/FileUtil';
import { setHeight, setWidth } from '#/utils/ScreenUtil';
import './profile.css';

/**
 * Colours the note as well as the bar, so the two change together.
 */
export const QUOTA_FULL_COLOR = argb(0xffff5b5a);
export const QUOTA_OK_COLOR = argb(0xff487ff8);

/** Used ÷ quota in percent, 0 when no quota is known, never above 100. */
export function quotaPercent(used: number, quota: number): number {
  // The negated comparisons also catch NaN, and a quota of 0 never reaches the division.
  if (!(quota > 0) || !(used > 0)) return 0;
  // 3 used of 4 gives 75; 5 of 4 gives 125, which is held at 100.
  return Math.min(100, (used / quota) * 100);
}

/** A rounded progress bar on a light track. */
export function RoundedProgressBar({
  percent,
  color,
  width,
  height,
  radius,
}: {
  /**
   * Goes into the CSS width as it is and into the aria value rounded, with no clamping here, so
   * the caller must pass 0 to 100.
   */
  percent: number;
  color: string;
  width: number;
  height: number;
  radius: number;
}) {
  return (
    <div
      className="quota-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      data-testid="quota-bar"
      style={{ width, height, borderRadius: radius }}
    >
      <div
        className="quota-bar-fill"
        data-testid="quota-bar-fill"
        style={{ width: `${percent}%`, background: color, borderRadius: radius }}
      />
    </div>
  );
}

/** The storage bar and, under it, the used/total line with the "full" note; redrawn on each quota change. */
export function QuotaView() {
  return (
    <ConsumerX
      model={Application.context.quotaStorage}
      builder={(q) => {
        const used = q.getUsed();
        const quota = q.getQuota();
        const full = FileUtil.checkQuotaInsufficient(used, quota);
        return (
          <>
            <RoundedProgressBar
              percent={quotaPercent(used, quota)}
              color={full ? QUOTA_FULL_COLOR : QUOTA_OK_COLOR}
              width={setWidth(530)}
              height={setHeight(6)}
              radius={1.3}
            />
            <div style={{ height: setHeight(16), flexShrink: 0 }} />
            <div className="quota-line" style={{ width: setWidth(530) }}>
              <span data-testid="quota-text" style={{ color: argb(0xff999999) }}>
                {FileUtil.bytesToMemorySize(used, 2) + '/' + FileUtil.bytesToMemorySize(quota, 0)}
              </span>
              {full ? (
                <span data-testid="quota-full" style={{ color: QUOTA_FULL_COLOR }}>
                  {S.current.space_not_enough}
                </span>
              ) : null}
            </div>
          </>
        );
      }}
    />
  );
}
