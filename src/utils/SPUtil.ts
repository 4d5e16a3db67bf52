import { log } from '#/global/logger';
import { keyValueStore, type KeyValueStore } from '#/platform/keyValueStore';

type Value = string | number | boolean;

/**
 * The opened preferences store: a synchronous mirror of every key, writing
 * through to the platform store. Values are kept as JSON so whole numbers and
 * flags keep their type.
 */
export class Prefs {
  private constructor(
    private readonly backend: KeyValueStore,
    private readonly mirror: Map<string, Value>,
  ) {}

  static async open(backend: KeyValueStore = keyValueStore()): Promise<Prefs> {
    const raw = await backend.loadAll();
    const mirror = new Map<string, Value>();
    for (const [key, text] of raw) {
      try {
        const v: unknown = JSON.parse(text);
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') mirror.set(key, v);
      } catch {
        // A value written by something else: keep it as text.
        mirror.set(key, text);
      }
    }
    return new Prefs(backend, mirror);
  }

  get(key: string): Value | undefined {
    return this.mirror.get(key);
  }

  set(key: string, value: Value): Promise<void> {
    this.mirror.set(key, value);
    return this.backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.backend.remove(key);
  }

  /** Empties the mirror at once, then the platform store. */
  clear(): Promise<void> {
    this.mirror.clear();
    return this.backend.clear();
  }
}

function asText(v: Value | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
function asInt(v: Value | undefined): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** The app's settings store. The splash opens it and sets `prefs` before anything reads it. */
export class SPUtil {
  static prefs: Prefs | null = null;

  private static p(): Prefs {
    if (!SPUtil.prefs) throw new Error('SPUtil used before the settings store was opened');
    return SPUtil.prefs;
  }

  static getToken(): string | undefined {
    return asText(SPUtil.p().get('token'));
  }
  static setToken(token: string): Promise<void> {
    log('保存token ');
    return SPUtil.p().set('token', token);
  }

  static getUserid(): string | undefined {
    return asText(SPUtil.p().get('userid'));
  }
  static setUserid(id: string): Promise<void> {
    log('保存userid ' + id);
    return SPUtil.p().set('userid', id);
  }

  static getUUId(): string | undefined {
    return asText(SPUtil.p().get('uuid'));
  }
  static setUUID(id: string): Promise<void> {
    return SPUtil.p().set('uuid', id);
  }

  static getQuota(): number {
    return asInt(SPUtil.p().get('quota')) ?? 0;
  }
  static setQuota(v: number): Promise<void> {
    return SPUtil.p().set('quota', v);
  }

  static getUsedStorage(): number {
    return asInt(SPUtil.p().get('usedStorage')) ?? 0;
  }
  static setUsedStorage(v: number): Promise<void> {
    return SPUtil.p().set('usedStorage', v);
  }

  static getUploadSerialNum(): number {
    return asInt(SPUtil.p().get('uploadNum')) ?? 0;
  }
  static setUploadSerialNum(v: number): Promise<void> {
    return SPUtil.p().set('uploadNum', v);
  }

  /** The time the photo number was last given; the current time when never. */
  static getUploadSerialTime(): number {
    return asInt(SPUtil.p().get('uploadTime')) ?? Date.now();
  }
  static setUploadSerialTime(ms: number): Promise<void> {
    return SPUtil.p().set('uploadTime', ms);
  }

  /** Three states: absent (undefined), true, false. */
  static getHasLoginVelkor(): boolean | undefined {
    const v = SPUtil.p().get('hasLoginVelkor');
    return typeof v === 'boolean' ? v : undefined;
  }
  static setHasLoginVelkor(v: boolean): Promise<void> {
    return SPUtil.p().set('hasLoginVelkor', v);
  }

  static getLoginVelkorDeviceName(): string {
    return asText(SPUtil.p().get('loginVelkorDeviceName')) ?? '';
  }
  static setLoginVelkorDeviceName(v: string): Promise<void> {
    return SPUtil.p().set('loginVelkorDeviceName', v);
  }

  static getOstrumEvent(): string | undefined {
    return asText(SPUtil.p().get('ostrumEvent'));
  }
  static setOstrumEvent(v: string): Promise<void> {
    return SPUtil.p().set('ostrumEvent', v);
  }

  /** Sign-out: every key goes, the mirror at once. */
  static clear(): Promise<void> {
    return SPUtil.p().clear();
  }
}

const UUID_LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

/** A new device id: 30 letters drawn without bias from the 52 ASCII letters. */
export function getUUID(): string {
  let out = '';
  const buf = new Uint8Array(64);
  while (out.length < 30) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 208 = 4 * 52: bytes above it would favour the first letters.
      if (b < 208 && out.length < 30) out += UUID_LETTERS[b % 52];
    }
  }
  return out;
}

/** Reads the device id, creating and storing one when none is stored. */
export function ensureUUID(): string {
  let id = SPUtil.getUUId();
  if (!id) {
    id = getUUID();
    void SPUtil.setUUID(id);
  }
  return id;
}
