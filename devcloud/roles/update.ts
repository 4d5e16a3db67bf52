/*
 * Answers the app's update check and takes its analytics posts, in a way tests can steer. One
 * state object, created on first use, joins the two halves: the control endpoints write the reply
 * mode and status into it, and the role's handlers read it on each request and append what they
 * received. A request with a cookie is logged and refused before anything else happens.
 */
import type { DevcloudContext } from '../context';
import { json, text, type Req, type Router } from '../http';

/** What the update check answers: no update, an optional or a forced one, or a broken reply. */
export type UpdateMode = 'none' | 'normal' | 'forced' | 'noForceFlag' | 'notJson' | 'badFlags';

export interface AnalyticsReport {
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /**
   * Arrival time in milliseconds since the epoch.
   */
  at: number;
}

export interface UpdateRoleState {
  mode: UpdateMode;
  downloadUrl: string;
  fileMd5: string;
  /** Status of the analytics replies (tests set 500 to see a failed post). */
  reportStatus: number;
  reports: AnalyticsReport[];
  /** Requests to this host that carried a cookie (there must be none). */
  cookieViolations: string[];
}

export function updateState(ctx: Pick<DevcloudContext, 'state' | 'origins'>): UpdateRoleState {
  const data = ctx.state.data as { update?: UpdateRoleState };
  // Later calls return this same object, so a change made through a control endpoint reaches the
  // next request. The download address is built from the files origin at the first call.
  return (data.update ??= {
    mode: 'none',
    downloadUrl: `${ctx.origins.files}/download/app-release.apk`,
    fileMd5: '',
    reportStatus: 200,
    reports: [],
    cookieViolations: [],
  });
}

/**
 * Passing undefined leaves isForceUpdate out of the record altogether, which a client may treat
 * differently from false.
 */
function updateRecord(s: UpdateRoleState, forced: boolean | undefined): Record<string, unknown> {
  return {
    delta: false,
    downloadUrl: s.downloadUrl,
    fileMd5: s.fileMd5,
    fileName: 'app-release.apk',
    fileSize: 1024,
    fullFileMd5: s.fileMd5,
    hasUpdate: true,
    ...(forced === undefined ? {} : { isForceUpdate: forced }),
    isSilentDownload: false,
    name: 'VELKOR文档',
    policyId: '1',
    updateDependency: '',
    updateDesc: '',
    versionCode: 999,
    versionName: '9.9.9',
  };
}

/** The plain-HTTP host of the update check and the analytics post. It never takes cookies. */
export function installUpdate(ctx: DevcloudContext): void {
  const r = ctx.routers.update;
  // Returns false after logging the path, and the caller must then answer 400 itself. Both
  // handlers call it first, so a refused post never reaches the reports.
  const noCookie = (req: Req): boolean => {
    if (!req.headers.cookie) return true;
    updateState(ctx).cookieViolations.push(req.path);
    return false;
  };

  r.on('GET', '/api/v1/update', (req) => {
    if (!noCookie(req)) return json({ message: 'cookies are not accepted here' }, 400);
    const s = updateState(ctx);
    switch (s.mode) {
      case 'none':
        return json({ hasUpdate: false, isForceUpdate: false });
      case 'normal':
        return json(updateRecord(s, false));
      case 'forced':
        return json(updateRecord(s, true));
      case 'noForceFlag':
        return json(updateRecord(s, undefined));
      case 'notJson':
        // The status stays 200, so a client finds the fault only when it parses the body.
        return text('<html>gateway</html>', 200, 'text/html');
      case 'badFlags':
        // The override follows the spread, so the string 'true' replaces the boolean.
        return json({ ...updateRecord(s, false), hasUpdate: 'true' });
    }
  });

  r.on('POST', '/ostrum/agent/api/app/v2/report', (req) => {
    if (!noCookie(req)) return json({ message: 'cookies are not accepted here' }, 400);
    const s = updateState(ctx);
    let body: unknown;
    try {
      body = JSON.parse(req.body.toString('utf8'));
    } catch {
      return json({ code: 400, message: 'bad body' }, 400);
    }
    // The report is stored whatever reportStatus says, so with 500 a test can still read the post
    // that the app saw fail. Unparseable bodies have already returned 400 and are not stored.
    s.reports.push({ headers: { ...req.headers }, body, at: Date.now() });
    return json({ code: s.reportStatus, message: 'ok' }, s.reportStatus);
  });
}

/** Test controls: choose the update reply, read the analytics posts. */
export function installUpdateControls(r: Router, ctx: DevcloudContext): void {
  r.on('POST', '/__control/update', (req) => {
    const s = updateState(ctx);
    const body = JSON.parse(req.body.toString('utf8') || '{}') as Partial<
      Pick<UpdateRoleState, 'mode' | 'downloadUrl' | 'fileMd5' | 'reportStatus'>
    >;
    // Fields missing from the body keep their value: {"reportStatus": 500} changes the status
    // alone. The other fields compare with undefined, so an empty string can be set there, while
    // an empty mode is ignored.
    if (body.mode) s.mode = body.mode;
    if (body.downloadUrl !== undefined) s.downloadUrl = body.downloadUrl;
    if (body.fileMd5 !== undefined) s.fileMd5 = body.fileMd5;
    if (body.reportStatus !== undefined) s.reportStatus = body.reportStatus;
    return json({ ok: true });
  });
  r.on('GET', '/__control/update', () => json(updateState(ctx)));
}
