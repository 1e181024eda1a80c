// The clinic server as another member of staff sees it: used to change things behind the app's
// back and to learn what the app ought to show, through the same interface the app uses.

export interface ApiAnswer {
  status: number;
  body: { data?: unknown; meta?: Record<string, unknown>; message?: string } & Record<
    string,
    unknown
  >;
}

export class StaffClient {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  static async signIn(baseUrl: string, email: string, password: string): Promise<StaffClient> {
    const answer = await call(baseUrl, 'POST', '/staff/auth/login', null, {
      email,
      password,
      device_name: 'e2e-front-desk',
    });
    const token = (answer.body.data as { token?: unknown } | undefined)?.token;
    if (answer.status !== 200 || typeof token !== 'string') {
      throw new Error(
        `Sign-in of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`,
      );
    }
    return new StaffClient(baseUrl, token);
  }

  get(path: string): Promise<ApiAnswer> {
    return call(this.baseUrl, 'GET', path, this.token);
  }

  /** GET that must succeed; returns the answer's data. */
  async read<T>(path: string): Promise<T> {
    const answer = await this.get(path);
    if (answer.status !== 200)
      throw new Error(`GET ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data as T;
  }

  post(path: string, body?: Record<string, unknown>): Promise<ApiAnswer> {
    return call(this.baseUrl, 'POST', path, this.token, body);
  }

  /** POST that must succeed; returns the answer's data. */
  async act(path: string, body?: Record<string, unknown>): Promise<unknown> {
    const answer = await this.post(path, body);
    if (answer.status >= 300)
      throw new Error(`POST ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  }
}

export async function call(
  baseUrl: string,
  method: string,
  path: string,
  token: string | null,
  body?: Record<string, unknown>,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${baseUrl}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}
