/*
 * Holds the whole cloud in memory as one Cloud object inside the DevcloudState, with the helpers
 * that read and change it. seedCloud builds that object and has to run before cloudOf, which
 * merely casts what it finds there. startSession stores a token for a user, and sessionUser later
 * turns a request's token back into that user. Items sit in one flat map and form a tree through
 * parentId, which listing, ancestry checks and deletion follow. The PNG and PDF builders give
 * seeded files content, from which their size is taken.
 */
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { deflateSync } from 'node:zlib';
import type { Req } from './http';
import type { DevcloudState } from './state';
import type { Role } from './config';

/** The stand-in cloud's data: accounts, sessions, files, shares, QR codes, the panel sign-in. */
export interface CloudUser {
  userId: string;
  mobile: string;
  displayName: string;
  avatar: string;
  passwordRuleType: number;
  /** SHA-256 hex of the password, as the app sends it; "" for none. */
  passwordHex: string;
  quota: number;
}

export interface CloudItem {
  itemId: string;
  name: string;
  contentType: string;
  isDirectory: boolean;
  /** null: the root folder. */
  parentId: string | null;
  ownerId: string;
  size: number;
  /**
   * Unix seconds, not the milliseconds that Date.now() gives; updatedDate and the browse records
   * use the same unit.
   */
  createdDate: number;
  updatedDate: number;
  viewCounter: number;
  /** The bytes the file host serves. */
  content?: Buffer;
  /** Page images of a vkr document or recording. */
  pages?: number;
}

export interface CloudShare {
  shareId: string;
  itemId: string;
  ownerId: string;
  /** 2 private, 3 readable with the link, 4 editable with the link. */
  status: number;
  /** A panel share's password, if any. */
  password?: string;
}

export interface QrCode {
  code: string;
  kind: 'pc' | 'panel';
  version: string;
  state: 'ok' | 'expired' | 'refused';
  deviceName: string;
}

export interface PanelLogin {
  deviceId: string;
  deviceName: string;
  status: number;
}

export interface Cloud {
  users: Map<string, CloudUser>;
  items: Map<string, CloudItem>;
  /** Session token -> user id. */
  sessions: Map<string, string>;
  /** CSRF cookies handed out: name -> value. */
  csrf: Map<string, string>;
  /** Fixed sign-in codes (test mode) or the last code sent per number. */
  smsCode: string | null;
  smsSent: Map<string, string>;
  /** The picture code: fixed in test mode, otherwise a new one per picture (printed on the console). */
  picCode: string;
  /** Numbers that must pass the picture code first. */
  picRequired: Set<string>;
  shares: Map<string, CloudShare>;
  /** Panel shares reached through "documentVKPreview.html?s_id=". */
  panelShares: Map<string, CloudShare>;
  shortUrls: Map<string, string>;
  browse: Array<{ userId: string; itemId: string; at: number }>;
  qr: Map<string, QrCode>;
  /** The QR code a user scanned last, waiting for the confirmation. */
  pendingQr: Map<string, string>;
  panel: Map<string, PanelLogin>;
  avatars: Map<string, Buffer>;
  seq: number;
}

export const DEMO = {
  mobile: '13800138000',
  password: 'Velkor123',
  smsCode: '123456',
  picCode: 'AB12',
  userId: 'u-demo',
  displayName: '演示用户',
  sharePassword: '密码1',
  /** The product manager's WeChat ID on the feedback page. */
  pmWechatId: 'velkor-support',
};

export const TOKEN_COOKIE = 'torvi_token';
export const ENDPOINT_COOKIE = 'torvi_endpointId';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A picture code for a stand-in started without test controls. */
export function newPicCode(): string {
  // 32 characters, and 256 is a multiple of 32, so b % 32 favours none of them. I, O, 0 and 1 are
  // absent, so no code holds one of these look-alikes.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(4), (b) => letters[b % letters.length]).join('');
}

/** A token value with base64 padding, so "=" inside cookie values gets exercised. */
export function newToken(): string {
  // 16 bytes encode to 24 characters ending in "==". Code that splits a cookie at the last "="
  // would cut the token, so split at the first, as parseCookies does.
  return randomBytes(16).toString('base64');
}

/**
 * One emitter per state, made on first use. Because the key is the state and not its Cloud,
 * listeners stay attached when seedCloud puts in a new Cloud.
 */
const events = new WeakMap<DevcloudState, EventEmitter>();

/** "loginList" (userId) fires after a panel sign-in, a bind and a panel sign-out. */
export function cloudEvents(state: DevcloudState): EventEmitter {
  let e = events.get(state);
  if (!e) {
    e = new EventEmitter();
    events.set(state, e);
  }
  return e;
}

/**
 * The cast is unchecked. Fetch the cloud anew for each piece of work, since a kept reference goes
 * stale once seedCloud runs again.
 */
export function cloudOf(state: DevcloudState): Cloud {
  return state.data.cloud as Cloud;
}

// --- generated file contents -------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // The reflected CRC-32 that PNG requires, one bit per step: a set low bit shifts and folds in
  // the polynomial, a clear one only shifts.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The ^ yields a signed number and writeUInt32BE throws on a negative one, so >>> 0 makes the
  // result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. IEND therefore has length
 * 0 but still a CRC over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGB PNG (8 bits a channel) drawn pixel by pixel. */
export function pngOf(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The first byte of a row names its filter; Buffer.alloc leaves it 0, for none. A row of 320
    // pixels thus takes 961 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small solid-colour PNG with a lighter band, so pictures are told apart. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const light = rgb.map((v) => Math.min(255, v + 80)) as [number, number, number];
  return pngOf(width, height, (_x, y) => (y > height / 3 && y < (2 * height) / 3 ? light : rgb));
}

export function makePdf(title: string): Buffer {
  // 季度报告.pdf is drawn as ????.pdf. Keeping to ASCII also makes one character one byte, which the
  // offsets and the stream length below count on.
  const text = title.replace(/[^\x20-\x7e]/g, '?');
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  // An xref entry is exactly 20 bytes, hence the zero padding to 10 digits and the space before
  // the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function contentFor(name: string, type: string, seed: number): Buffer {
  if (type === 'png' || type === 'jpg' || type === 'jpeg') {
    // The remainder leaves each channel at 199 or less, so the lighter band stays visible. Seed 9
    // gives 77, 73, 79 and a band of 157, 153, 159.
    return makePng(320, 240, [(seed * 53) % 200, (seed * 97) % 200, (seed * 31) % 200]);
  }
  if (type === 'pdf') return makePdf(name);
  if (type === 'txt') return Buffer.from(`${name}\n演示文本内容。\n`, 'utf8');
  return Buffer.from(`stand-in content of ${name}\n`, 'utf8');
}

// --- seed --------------------------------------------------------------------

export function seedCloud(state: DevcloudState, testControls: boolean): void {
  const now = Math.floor(Date.now() / 1000);
  const users = new Map<string, CloudUser>();
  users.set(DEMO.userId, {
    userId: DEMO.userId,
    mobile: DEMO.mobile,
    displayName: DEMO.displayName,
    avatar: '',
    passwordRuleType: 1,
    passwordHex: sha256Hex(DEMO.password),
    quota: 10 * 1024 * 1024 * 1024,
  });
  const items = new Map<string, CloudItem>();
  let seq = 0;
  const add = (
    itemId: string,
    name: string,
    contentType: string,
    parentId: string | null,
    extra: Partial<CloudItem> = {},
  ) => {
    // The order of the add calls sets dates and picture colours: item 1 is created 29 days back
    // and updated 1 hour back, item 15 is created 15 days and updated 15 hours back. Beyond 30
    // items createdDate would lie in the future.
    seq++;
    const isDirectory = contentType === 'folder';
    const content = isDirectory ? undefined : contentFor(name, contentType, seq);
    items.set(itemId, {
      itemId,
      name,
      contentType,
      isDirectory,
      parentId,
      ownerId: DEMO.userId,
      size: content?.length ?? 0,
      createdDate: now - 86400 * (30 - seq),
      updatedDate: now - 3600 * seq,
      viewCounter: 0,
      ...(content ? { content } : {}),
      ...extra,
    });
  };
  add('d-work', '工作文档', 'folder', null);
  add('d-meet', '会议记录', 'folder', null);
  add('d-meet-2026', '2026', 'folder', 'd-meet');
  add('d-meet-2026-q1', '第一季度', 'folder', 'd-meet-2026');
  add('f-pdf', '季度报告.pdf', 'pdf', null);
  add('f-pptx', '产品介绍.pptx', 'pptx', null);
  add('f-xlsx', '预算.xlsx', 'xlsx', 'd-work');
  add('f-docx', '方案.docx', 'docx', 'd-work');
  add('f-png', '白板截图.png', 'png', null);
  add('f-jpg', '现场照片.jpg', 'jpg', 'd-meet');
  add('f-vkr', '会议板书.vkr', 'vkr', null, { pages: 3 });
  add('f-record', '课堂录音.record', 'record', 'd-meet-2026', { pages: 2 });
  add('f-vkc', '互动课件.vkc', 'vkc', null);
  add('f-txt', '说明.txt', 'txt', 'd-work');
  add('f-zip', '素材.zip', 'zip', 'd-meet-2026-q1');
  const shares = new Map<string, CloudShare>();
  shares.set('s-pdf', { shareId: 's-pdf', itemId: 'f-pdf', ownerId: DEMO.userId, status: 3 });
  const panelShares = new Map<string, CloudShare>();
  // The key is the link's s_id, which differs from the shareId: sid-open leads to s-panel-open.
  panelShares.set('sid-open', { shareId: 's-panel-open', itemId: 'f-png', ownerId: DEMO.userId, status: 3 });
  panelShares.set('sid-locked', {
    shareId: 's-panel-locked',
    itemId: 'f-pptx',
    ownerId: DEMO.userId,
    status: 3,
    password: DEMO.sharePassword,
  });
  const cloud: Cloud = {
    users,
    items,
    sessions: new Map(),
    csrf: new Map(),
    smsCode: testControls ? DEMO.smsCode : null,
    smsSent: new Map(),
    picCode: testControls ? DEMO.picCode : newPicCode(),
    picRequired: new Set(),
    shares,
    panelShares,
    shortUrls: new Map(),
    browse: [
      // Seen "now", so it falls in today's band whatever the hour (the app shows China time).
      { userId: DEMO.userId, itemId: 'f-pdf', at: now },
      { userId: DEMO.userId, itemId: 'f-png', at: now - 86400 * 3 },
      { userId: DEMO.userId, itemId: 'f-docx', at: now - 86400 * 20 },
    ],
    qr: new Map(),
    pendingQr: new Map(),
    panel: new Map(),
    avatars: new Map(),
    seq: 100,
  };
  state.data.cloud = cloud;
}

// --- sessions and item views ---------------------------------------------------

/** The signed-in user of a request: the token cookie, or Bearer where a call sends it. */
export function sessionUser(cloud: Cloud, req: Req, allowBearer = true): CloudUser | null {
  const fromCookie = req.cookies.get(TOKEN_COOKIE);
  // A cookie without a live session is ignored rather than refused, so a valid Bearer token can
  // still identify the user.
  let token = fromCookie && cloud.sessions.has(fromCookie) ? fromCookie : undefined;
  if (!token && allowBearer) {
    const auth = req.headers.authorization;
    const m = typeof auth === 'string' ? /^Bearer (.+)$/.exec(auth) : null;
    if (m?.[1] && cloud.sessions.has(m[1])) token = m[1];
  }
  if (!token) return null;
  return cloud.users.get(cloud.sessions.get(token)!) ?? null;
}

export function startSession(cloud: Cloud, userId: string): string {
  const token = newToken();
  cloud.sessions.set(token, userId);
  return token;
}

/**
 * One counter serves all prefixes, so a number is not used twice within a cloud: after seeding,
 * the first calls might give qr-101, then d-bulk-102.
 */
export function nextId(cloud: Cloud, prefix: string): string {
  cloud.seq++;
  return `${prefix}-${cloud.seq}`;
}

export function fileUrl(origins: Record<Role, string>, item: CloudItem): string {
  return `${origins.files}/f/${encodeURIComponent(item.itemId)}/${encodeURIComponent(item.name)}`;
}

/** The FileItem JSON of an item. */
export function itemJson(
  cloud: Cloud,
  origins: Record<Role, string>,
  item: CloudItem,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const parent = item.parentId ? cloud.items.get(item.parentId) : undefined;
  const owner = cloud.users.get(item.ownerId);
  // Status 2 is private and does not count, and panel shares are not looked at: right after
  // seeding f-pdf is shared, f-png is not.
  const shared = [...cloud.shares.values()].some((s) => s.itemId === item.itemId && s.status !== 2);
  return {
    itemId: item.itemId,
    id: item.itemId,
    name: item.name,
    createdDate: item.createdDate,
    contentType: item.contentType,
    duration: item.contentType === 'record' ? 95 : 0,
    text: '',
    size: item.size,
    downloadUrl: item.isDirectory ? '' : fileUrl(origins, item),
    viewCounter: item.viewCounter,
    indexOf: 0,
    author: owner?.displayName ?? '',
    deviceName: item.contentType === 'vkr' || item.contentType === 'record' ? 'Panel-A' : '手机',
    favorite: false,
    shareFile: shared,
    parentId: item.parentId ?? '',
    parentName: parent?.name ?? '',
    thumbnail: item.isDirectory ? '' : `thumb/${item.itemId}.png`,
    storeKey: `store/${item.itemId}`,
    isDirectory: item.isDirectory,
    thumbnailUrl: item.isDirectory ? '' : `${origins.files}/thumb/${encodeURIComponent(item.itemId)}.png`,
    updatedDate: item.updatedDate,
    ...extra,
  };
}

/**
 * Direct children only, in the order they were added. The owner check is needed at the root, where
 * the items of all users have parentId null.
 */
export function childrenOf(cloud: Cloud, userId: string, parentId: string | null): CloudItem[] {
  return [...cloud.items.values()].filter((i) => i.ownerId === userId && i.parentId === parentId);
}

export function usedBytes(cloud: Cloud, userId: string): number {
  let sum = 0;
  for (const i of cloud.items.values()) if (i.ownerId === userId) sum += i.size;
  return sum;
}

/**
 * Climbs from the item to the root, and an item counts as inside itself. f-zip is inside d-meet by
 * way of d-meet-2026-q1 and d-meet-2026. The parent links must not form a loop, or the climb would
 * not end.
 */
export function isInside(cloud: Cloud, itemId: string, ancestorId: string): boolean {
  let cur: string | null = itemId;
  while (cur) {
    if (cur === ancestorId) return true;
    cur = cloud.items.get(cur)?.parentId ?? null;
  }
  return false;
}

export function deleteTree(cloud: Cloud, itemId: string): void {
  // Children go first, each with its own subtree. The filter makes a fresh array, so the recursive
  // deletes do not disturb this loop.
  for (const child of [...cloud.items.values()].filter((i) => i.parentId === itemId))
    deleteTree(cloud, child.itemId);
  cloud.items.delete(itemId);
  for (const [id, s] of cloud.shares) if (s.itemId === itemId) cloud.shares.delete(id);
}

/** The JSON object body of a request; {} when there is none or it does not parse. */
export function bodyOf(req: Req): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(req.body.toString('utf8') || '{}');
    // An array, a number or null parses too, but gives {} here, so callers can read fields at
    // once. They still have to check each field's type.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
