/*
 * Collects usage events and reports them in batches. Each event is appended to an in-memory queue,
 * the whole queue is written to the settings store as JSON, and a later postEvent sends the stored
 * text rather than the queue. After a 2xx reply the sent events are cut from the front of the
 * queue and the store is brought in line. Call init before recording anything: it captures the
 * common properties and puts events stored by an earlier run ahead of new ones.
 */
import { log, logger } from '#/global/logger';
import { Api } from '#/net/Api';
import { Http } from '#/net/Http';
import { platformName } from '#/platform/platform';
import { isTestMode } from '#/platform/platform';
import { SPUtil } from './SPUtil';

/** One recorded event: its properties (as text), then "$code" and "$ts". */
export type OstrumEvent = Record<string, string | number>;

/**
 * import.meta.env is supplied by Vite; the empty object lets the module load where it is
 * undefined.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The analytics application id (32 hex digits), a setting of the build. */
const STAND_IN_APP_ID = '0123456789abcdef0123456789abcdef';
/**
 * With || an empty setting counts as unset. Outside test mode the result is then "", on which
 * postEvent sends nothing and keeps the events.
 */
export function ostrumAppId(): string {
  return env.VITE_OSTRUM_APP_ID || (isTestMode ? STAND_IN_APP_ID : '');
}

export const REPORT_PATH = '/ostrum/agent/api/app/v2/report';
/** Seconds between two report attempts. */
export const POST_INTERVAL_S = 300;

const STORE_KEY = 'ostrumEvent';

/** A real number as text, with its fraction ("5.0", "2.75"). */
export function realText(v: number): string {
  // String(5) would give "5", so whole numbers go through toFixed(1) to keep the ".0".
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** A property value as text: "true"/"false", decimal numbers, "null" for none. */
export function propText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  // Whole numbers stay bare here: 5 gives "5", where realText gives "5.0". Use realText for
  // measured values such as seconds.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function platformLabel(): string {
  if (platformName === 'android') return 'Android';
  if (platformName === 'ios') return 'IOS';
  return 'unknow';
}

/**
 * typeof also says "object" for null and arrays, so both are ruled out by hand. The property
 * values are not checked.
 */
function isEvent(v: unknown): v is OstrumEvent {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The usage-analytics reporter. Each event operation appends to the queue
 * and stores the whole queue; `postEvent` (on every home-page build) reports
 * the stored events at most once per 300 s. A report that fails keeps its
 * events; a successful one removes only the events it carried.
 */
export class OstrumUtil {
  static publicPros: Record<string, string | null> = {};
  /**
   * Oldest event first. postEvent removes sent events by count from the front, so new ones must
   * only be appended.
   */
  static triggerProps: OstrumEvent[] = [];
  /** When the last report was attempted, ms since the epoch. */
  static lastPostTime = 0;
  /**
   * Stops only the reporting; events are still queued and stored while it is false.
   */
  static isOpenUpload = true;

  /**
   * True from just before the request until it settles, so that a second call cannot send the same
   * stored events again.
   */
  private static posting = false;
  private static loadedStored = false;

  /** The common properties, captured once per run; events left by an earlier run join the queue. */
  static init(): void {
    // Read afresh at each call, so calling init again picks up a changed user id. Only the loading
    // below is limited to one time.
    OstrumUtil.publicPros = {
      $tid: ostrumAppId(),
      endpointid: SPUtil.getUUId() ?? null,
      userid: SPUtil.getUserid() ?? null,
      endpointtype: platformLabel(),
      os: platformLabel(),
    };
    // The store mirrors the queue once events are recorded, so loading it a second time would
    // double them.
    if (OstrumUtil.loadedStored) return;
    OstrumUtil.loadedStored = true;
    const stored = SPUtil.getOstrumEvent();
    if (!stored) return;
    try {
      // Stored events go in front to keep the order of time. Entries that are not plain objects
      // are skipped, and JSON that is not an array leaves the queue as it is.
      const list: unknown = JSON.parse(stored);
      if (Array.isArray(list))
        OstrumUtil.triggerProps = [...list.filter(isEvent), ...OstrumUtil.triggerProps];
    } catch {
      logger.warning('stored analytics events are not readable; they are dropped at the next event');
    }
  }

  static addProp(code: string): void {
    OstrumUtil.addProps(code, {});
  }

  static addProps(code: string, properties: OstrumEvent): void {
    // Writes into the object passed in and queues that same object, so callers must hand over a
    // fresh one per event and not reuse it.
    properties['$code'] = code;
    properties['$ts'] = Date.now();
    OstrumUtil.triggerProps.push(properties);
    // Not awaited, so recording never holds up the caller; inflateEvent catches its own errors, so
    // no rejection goes unhandled.
    void OstrumUtil.inflateEvent();
  }

  /** Writes the whole queue to the settings store. */
  static async inflateEvent(): Promise<void> {
    // An empty queue does not clear the store; postEvent removes the entry itself.
    if (OstrumUtil.triggerProps.length === 0) return;
    try {
      // The text is built before the first await and holds the full queue, so of two quick events
      // the second write contains the first event too.
      const text = JSON.stringify(OstrumUtil.triggerProps);
      log('🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽事件🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽🔽');
      log('triggerStr: ' + text);
      log('🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼事件🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼🔼');
      await SPUtil.setOstrumEvent(text);
    } catch (e) {
      // The events are still in the queue, so the next recorded event tries to store them again.
      logger.warning('analytics events not stored: ' + String(e));
    }
  }

  /** Reports the stored events when 300 s have passed since the last attempt. */
  static async postEvent(): Promise<void> {
    if (OstrumUtil.isOpenUpload !== true) return;
    if (OstrumUtil.posting) return;
    const now = Date.now();
    // With lastPostTime at 0 this is the time since 1970, so the first call of a run passes the
    // check.
    const seconds = (now - OstrumUtil.lastPostTime) / 1000;
    log('距离上次埋点时间: ' + realText(seconds));
    // Strictly less: 299 s waits, exactly 300 s sends.
    if (seconds < POST_INTERVAL_S) {
      log('不到5五分钟,不传: ' + realText(seconds));
      return;
    }
    const appId = ostrumAppId();
    const headers = { 'X-Ostrum-Appid': appId, 'X-Ostrum-Time': String(now), 'X-Ostrum-Ver': '1.0' };
    const body: Record<string, unknown> = { $cp: OstrumUtil.publicPros };
    let stored: string | undefined;
    try {
      stored = SPUtil.getOstrumEvent();
    } catch {
      stored = undefined;
    }
    // Returns before lastPostTime is set, so an empty store costs no waiting time and the next
    // call tries again.
    if (stored === undefined || stored === '') {
      log('没有数据,不上报');
      return;
    }
    let events: unknown;
    try {
      events = JSON.parse(stored);
    } catch {
      logger.warning('stored analytics events are not readable; not reported');
      return;
    }
    if (!Array.isArray(events)) return;
    // Neither the store nor the attempt time is touched here, so the events stay for a later call.
    if (appId === '') {
      logger.warning('analytics not reported: no analytics app id in this build');
      return;
    }
    body['$sp'] = events;
    // Counted before the request, because events recorded while it runs join the queue behind
    // these.
    const sent = events.length;
    OstrumUtil.posting = true;
    // Set before the outcome is known, so a failed report also waits the full interval instead of
    // being repeated on each home-page build.
    OstrumUtil.lastPostTime = now;
    try {
      const reply = await Http.instance.post(REPORT_PATH, {
        baseUrl: Api.updateAnalytics,
        headers,
        data: body,
      });
      // Other statuses fall to the log line below and leave both queue and store alone, so the
      // same events go out next time.
      if (reply.status >= 200 && reply.status < 300) {
        // With sent = 1 and a queue of [A, B], this leaves [B].
        OstrumUtil.triggerProps.splice(0, Math.min(sent, OstrumUtil.triggerProps.length));
        // What remains must be written back, or the store would still hold the sent events and
        // report them twice. An empty queue needs the explicit remove, since inflateEvent returns
        // early on it.
        if (OstrumUtil.triggerProps.length > 0) await OstrumUtil.inflateEvent();
        else await SPUtil.prefs?.remove(STORE_KEY);
      } else {
        log('埋点上报失败: ' + reply.status);
      }
    } catch (e) {
      // The client already fired the network-error event; the events stay for the next attempt.
      log('埋点上报失败: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      // In finally, because a flag left at true after an error would block all reports for the
      // rest of the run.
      OstrumUtil.posting = false;
    }
  }

  /** A fresh run, for tests. */
  static resetForTests(): void {
    // Leaves the settings store alone, so a test can play the next run over the same stored
    // events.
    OstrumUtil.publicPros = {};
    OstrumUtil.triggerProps = [];
    OstrumUtil.lastPostTime = 0;
    OstrumUtil.isOpenUpload = true;
    OstrumUtil.posting = false;
    OstrumUtil.loadedStored = false;
  }

  // ---- events ----

  static MOBILE_APP_START(): void {
    const userid = SPUtil.getUserid();
    // A missing or empty id is left out of the event instead of being recorded as "null" or "".
    if (userid) OstrumUtil.addProps('MOBILE_APP_START', { userid });
    else OstrumUtil.addProp('MOBILE_APP_START');
  }
  static MOBILE_CLICK_UPLOAD_IMAGE(): void {
    OstrumUtil.addProp('MOBILE_CLICK_UPLOAD_IMAGE');
  }
  static MOBILE_CLICK_UPLOAD(): void {
    OstrumUtil.addProp('MOBILE_CLICK_UPLOAD');
  }
  static MOBILE_MY_FILE_OPEN_FILE(): void {
    OstrumUtil.addProp('MOBILE_MY_FILE_OPEN_FILE');
  }
  static MOBILE_RECENT_OPEN_FILE(): void {
    OstrumUtil.addProp('MOBILE_RECENT_OPEN_FILE');
  }
  static MOBILE_MY_FILE_CLICK_MORE(format: unknown, size: unknown): void {
    OstrumUtil.addProps('MOBILE_MY_FILE_CLICK_MORE', {
      file_format: propText(format),
      file_size: propText(size),
    });
  }
  static MOBILE_SHARE(format: unknown, size: unknown): void {
    OstrumUtil.addProps('MOBILE_SHARE', { file_format: propText(format), file_size: propText(size) });
  }
  static MOBILE_MOVE_FILES(): void {
    OstrumUtil.addProp('MOBILE_MOVE_FILES');
  }
  static MOBILE_RENAME_FILES(): void {
    OstrumUtil.addProp('MOBILE_RENAME_FILES');
  }
  static MOBILE_CLICK_DELETE_FILE(format: unknown): void {
    OstrumUtil.addProps('MOBILE_CLICK_DELETE_FILE', { file_format: propText(format) });
  }
  static MOBILE_CLICK_DELETE_FOLDER(): void {
    OstrumUtil.addProp('MOBILE_CLICK_DELETE_FOLDER');
  }
  static MOBILE_MOVE_FILES_CLICK_ROUTE(): void {
    OstrumUtil.addProp('MOBILE_MOVE_FILES_CLICK_ROUTE');
  }
  static MOBILE_MOVE_FILES_SUCCESS(): void {
    OstrumUtil.addProp('MOBILE_MOVE_FILES_SUCCESS');
  }
  /**
   * The property key is spelled "sate" in the recorded event; renaming it changes the data sent.
   */
  static MOBILE_SAVEAS_SELECT_ROUTE(format: unknown, size: unknown, sate: unknown): void {
    OstrumUtil.addProps('MOBILE_SAVEAS_SELECT_ROUTE', {
      file_format: propText(format),
      file_size: propText(size),
      sate: propText(sate),
    });
  }
  static MOBILE_SAVEAS_SUCCESS(format: unknown, size: unknown): void {
    OstrumUtil.addProps('MOBILE_SAVEAS_SUCCESS', {
      file_format: propText(format),
      file_size: propText(size),
    });
  }
  static MOBILE_RENAME_FILES_SUCCESS(): void {
    OstrumUtil.addProp('MOBILE_RENAME_FILES_SUCCESS');
  }
  /** `seconds` is a real number: it is recorded with its fraction. */
  static MOBILE_PREVIEW_FILE(seconds: number | null, size: unknown, format: unknown): void {
    // Seconds use realText, so 5 is recorded as "5.0"; null is handled first because realText
    // takes only numbers.
    OstrumUtil.addProps('MOBILE_PREVIEW_FILE', {
      time: seconds === null ? 'null' : realText(seconds),
      file_size: propText(size),
      file_format: propText(format),
    });
  }
  static MOBILE_PREVIEW_FILE_SAVEAS(format: unknown, size: unknown): void {
    OstrumUtil.addProps('MOBILE_PREVIEW_FILE_SAVEAS', {
      file_format: propText(format),
      file_size: propText(size),
    });
  }
  static MOBILE_SAVEAS_MODIFY_NAME(format: unknown, size: unknown, sate: unknown): void {
    OstrumUtil.addProps('MOBILE_SAVEAS_MODIFY_NAME', {
      file_format: propText(format),
      file_size: propText(size),
      sate: propText(sate),
    });
  }
  static MOBILE_SHARE_CHANGE_LIMIT(format: unknown, size: unknown, limitType: number): void {
    OstrumUtil.addProps('MOBILE_SHARE_CHANGE_LIMIT', {
      file_format: propText(format),
      file_size: propText(size),
      limit_type: propText(limitType),
    });
  }
  static MOBILE_SHARE_SELECT_MODE(format: unknown, size: unknown, mode: number): void {
    OstrumUtil.addProps('MOBILE_SHARE_SELECT_MODE', {
      file_format: propText(format),
      file_size: propText(size),
      share_mode: propText(mode),
    });
  }
  static MOBILE_CLICK_SCAN_QR_LOGIN(state: boolean, _deviceType?: unknown): void {
    // Shares its code with the take-away scan; qr_type and device_type tell the two apart. The
    // device type argument is ignored and a fixed text recorded.
    OstrumUtil.addProps('MOBILE_CLICK_SCAN_QR', {
      qr_type: 'login',
      state: propText(state),
      code: '成功',
      device_type: 'PC',
    });
  }
  static MOBILE_CLICK_SCAN_QR_TAKE_AWAY(state: boolean, _deviceType?: unknown): void {
    OstrumUtil.addProps('MOBILE_CLICK_SCAN_QR', {
      qr_type: 'take_away',
      state: propText(state),
      code: '成功',
      device_type: 'IWB',
    });
  }
  static MOBILE_CLICK_SIGN_IN(code: number | null): void {
    // Only 200 counts as success: 4001004 gives state "false" and code "4001004", and null gives
    // "false" and "null".
    OstrumUtil.addProps('MOBILE_CLICK_SIGN_IN', { state: propText(code === 200), code: propText(code) });
  }
  static MOBILE_CLICK_AUTH_MESSAGE(): void {
    // The doubled underscore is part of the code that is sent, unlike in the method's name.
    OstrumUtil.addProp('MOBILE__CLICK_AUTH_MESSAGE');
  }
  static MOBILE_CLICK_PASSWORD_LOGIN(): void {
    OstrumUtil.addProp('MOBILE_CLICK_PASSWORD_LOGIN');
  }
  static MOBILE_MODIFY_PROFILEPHOTO(): void {
    OstrumUtil.addProp('MOBILE_MODIFY_PROFILEPHOTO');
  }
  static MOBILE_MODIFY_USERNAME(): void {
    OstrumUtil.addProp('MOBILE_MODIFY_USERNAME');
  }
  static MOBILE_CLICK_SET_PASSWORD(): void {
    OstrumUtil.addProp('MOBILE_CLICK_SET_PASSWORD');
  }
  static MOBILE_CLICK_MODIFY_PASSWORD(): void {
    OstrumUtil.addProp('MOBILE_CLICK_MODIFY_PASSWORD');
  }
  static MOBILE_MODIFY_PROFILEPHOTO_SUCCESS(): void {
    OstrumUtil.addProp('MOBILE_MODIFY_PROFILEPHOTO_SUCCESS');
  }
  static MOBILE_MODIFY_USERNAME_SUCCESS(): void {
    OstrumUtil.addProp('MOBILE_MODIFY_USERNAME_SUCCESS');
  }
}
