import { startBackoffice, type Backoffice, type BackofficeOptions } from '../../backoffice/server';

export const APP = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
export const MSG = 'message/api/message/';
export const CLIENT = 'message/api/client/';
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

/** A clock the test moves on by hand. */
export function manualClock(start = Date.UTC(2025, 2, 7, 6, 5)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** A photo name as the app makes it, different on every call. */
export function photoName(): string {
  const uuid = crypto.randomUUID();
  return `${uuid.slice(0, 14)}4${uuid.slice(15, 19)}a${uuid.slice(20)}.jpg`;
}

export interface Reply {
  status: number;
  type: string | null;
  body: any;
}

async function reply(response: Response): Promise<Reply> {
  const text = await response.text();
  const type = response.headers.get('content-type');
  return { status: response.status, type, body: type?.startsWith('application/json') ? JSON.parse(text) : text };
}

/** A back office of its own with an in-memory database, its log collected, and the requests the tests send. */
export async function testBackoffice(options: Partial<BackofficeOptions> = {}) {
  const logged: string[] = [];
  const backoffice: Backoffice = await startBackoffice({ port: 0, appId: APP, agentId: 'demo', log: (line) => logged.push(line), ...options });
  const get = async (path: string) => reply(await fetch(backoffice.url + path));
  const getJson = async (path: string) => (await get(path)).body;
  const adminOrigin = backoffice.adminUrl.slice(0, -1);

  return {
    backoffice,
    logged,
    get,
    getJson,
    login: (usr: string, pwd: string, device = '') =>
      getJson(`${CLIENT}LoginClient.ashx?app=${APP}&usr=${encodeURIComponent(usr)}&pwd=${encodeURIComponent(pwd)}&device=${encodeURIComponent(device)}&time=1700000000`),
    /** The identifier of a client, found by logging in as the app does. */
    async clientId(usr: string, pwd: string): Promise<string> {
      const { ClientID } = await this.login(usr, pwd);
      if (!ClientID) throw new Error(`login of ${usr} refused`);
      return ClientID as string;
    },
    upload(fileName: string, data: Buffer) {
      const form = new FormData();
      form.append('file', new File([new Uint8Array(data)], fileName, { type: 'image/jpeg' }));
      return fetch(backoffice.url + MSG + 'uploadImage.ashx', { method: 'POST', body: form });
    },
    adminGet: async (path: string) => reply(await fetch(backoffice.adminUrl + path)),
    /** The token that the admin pages' forms carry. */
    async adminToken(): Promise<string> {
      const page = (await this.adminGet('admin/messages')).body as string;
      return /name="token" value="([^"]+)"/.exec(page)![1]!;
    },
    /** A form sent as a browser sends it from the admin pages, unless `origin` says otherwise (null: no Origin). */
    async adminPost(path: string, fields: Record<string, string>, origin: string | null = adminOrigin) {
      const headers: Record<string, string> = origin === null ? {} : { Origin: origin };
      return fetch(backoffice.adminUrl + path, { method: 'POST', body: new URLSearchParams(fields), headers, redirect: 'manual' });
    },
    close: () => backoffice.close(),
  };
}

export type TestBackoffice = Awaited<ReturnType<typeof testBackoffice>>;
