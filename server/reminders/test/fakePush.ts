/*
 * Stands in for both ends of web push, so a sender can be tested over real HTTP on the loopback
 * address. The service records each request under its path and answers from a per-path queue,
 * while the subscriber's keys decrypt the recorded body. A test gives a subscriber an endpoint of
 * the started service, hands its subscription to the sender, then reads the recorded pushes. The
 * signature check works apart from both, on the recorded Authorization header and the expected
 * public key.
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** When it arrived, in milliseconds since the epoch. */
  at: number;
}

/** A push service on this machine that records each push and answers as told. */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  /** How long each answer waits, as a push service far away or busy. */
  answerDelayMs = 0;
  /**
   * Keyed by request path, not by bare name; each queue is used up from the front.
   */
  private readonly answers = new Map<string, { status: number; headers?: Record<string, string> }[]>();

  /**
   * Private because the origin needs the port, which is known only once the server listens;
   * `start` waits for that.
   */
  private constructor(private readonly server: Server, readonly origin: string) {}

  /** Listens on `port`, or on a free one. */
  static async start(wantedPort = 0): Promise<FakePushService> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(wantedPort, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const service = new FakePushService(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        // Recorded before the answer goes out, so a sender that has its response can already be
        // checked here, even with a delay set.
        service.received.push({ path, headers: request.headers, body: Buffer.concat(chunks), at: Date.now() });
        // A path with no queue and a queue that has run out both fall back to 201.
        const answer = service.answers.get(path)?.shift() ?? { status: 201 };
        const reply = () => response.writeHead(answer.status, answer.headers).end();
        if (service.answerDelayMs > 0) setTimeout(reply, service.answerDelayMs);
        else reply();
      });
    });
    return service;
  }

  endpoint(name: string): string {
    return `${this.origin}/push/${name}`;
  }

  /** The next answers to pushes for `name`, one each; 201 after them. */
  answer(name: string, ...answers: (number | { status: number; headers: Record<string, string> })[]): void {
    // Replaces whatever was still queued for this name instead of adding to it.
    this.answers.set(`/push/${name}`, answers.map((item) => (typeof item === 'number' ? { status: item } : item)));
  }

  pushesTo(name: string): ReceivedPush[] {
    return this.received.filter((push) => push.path === `/push/${name}`);
  }

  close(): Promise<void> {
    // Kept-alive connections would otherwise hold up the close callback.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A browser's side of a push subscription: its key pair and secret, and the decryption of RFC 8291. */
export class FakeSubscriber {
  private readonly ecdh: ECDH = createECDH('prime256v1');
  private readonly authSecret = randomBytes(16);
  private readonly publicKey: Buffer;

  constructor(readonly endpoint: string) {
    this.publicKey = this.ecdh.generateKeys();
  }

  /** What PushSubscription.toJSON() gives. */
  subscription(): { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } } {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: this.publicKey.toString('base64url'), auth: this.authSecret.toString('base64url') },
    };
  }

  /** Decrypts an aes128gcm body (RFC 8188 header, one record) to its text. */
  decrypt(body: Buffer): string {
    // The header is a 16-byte salt, a 4-byte record size, a 1-byte key length and the sender's
    // public key. With a 65-byte key the record starts at byte 86.
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const keyIdLength = body[20] ?? 0;
    const serverKey = body.subarray(21, 21 + keyIdLength);
    const record = body.subarray(21 + keyIdLength);
    if (record.length > recordSize) throw new Error('more than one record');
    const secret = this.ecdh.computeSecret(serverKey);
    // The order matters: the subscriber's key comes before the sender's, and the sender must
    // derive with the same order and the same ending zero byte.
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, serverKey]);
    // The subscription's secret serves as the HKDF salt here; the body's own salt enters only in
    // the next two derivations.
    const ikm = Buffer.from(hkdfSync('sha256', secret, this.authSecret, keyInfo, 32));
    const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    // The last 16 bytes are the GCM tag. With it set, `final` throws if the body was altered or
    // encrypted for other keys.
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // Padding is a 2 followed by zeros: `h i 2 0 0` starts at index 4, stops at 2 and yields `hi`.
    // If all bytes are zero, `end` reaches -1 and the delimiter check throws.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end -= 1;
    if (padded[end] !== 2) throw new Error('no last-record delimiter');
    return padded.subarray(0, end).toString('utf8');
  }
}

/**
 * Expects an uncompressed point: one prefix byte, then 32 bytes each of x and y.
 */
function p256Key(point: Buffer) {
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
}

/** Checks a VAPID Authorization header (RFC 8292) and gives its claims; throws on any fault. */
export function verifyVapid(authorization: string | undefined, publicKey: string): { aud: string; exp: number; sub: string } {
  const match = /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID header: ${authorization}`);
  const [, token = '', key = ''] = match;
  // Without this comparison, a token signed by any key would pass, since the signature is checked
  // with the key the header itself carries.
  if (key !== publicKey) throw new Error('signed with another key');
  const [header = '', claims = '', signature = ''] = token.split('.');
  const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
  if (head.alg !== 'ES256') throw new Error(`alg ${head.alg}`);
  // The signature covers the encoded text, not the decoded JSON. ES256 tokens carry r and s as
  // plain joined bytes, whereas Node expects DER unless told otherwise.
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: p256Key(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('bad signature');
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string };
}
