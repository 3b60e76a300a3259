// Limits of the push cloud's device routes: how many devices one client may register within a
// window (each is a database row), and how many event streams may be open at once for one
// device and for one client (each holds a connection). Generous per client: a ward or a whole
// hospital may share one address, and a browser registers once per run.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '@fastify/rate-limit';
import { HttpError } from '../http-errors';

export interface PushLimitSettings {
  windowMinutes: number;
  devicesPerClient: number;
  streamsPerDevice: number;
  streamsPerClient: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimitSettings = { windowMinutes: 15, devicesPerClient: 200, streamsPerDevice: 3, streamsPerClient: 300 };

export class PushLimits {
  private readonly settings: PushLimitSettings;
  private readonly registrations: ReturnType<FastifyInstance['createRateLimit']>;
  private readonly streams = new Map<string, number>();

  /**
   * @param app - the server, with @fastify/rate-limit registered
   * @param settings - the limits; members left out take the defaults
   */
  constructor(app: FastifyInstance, settings: Partial<PushLimitSettings> = {}) {
    this.settings = { ...DEFAULT_PUSH_LIMITS, ...settings };
    this.registrations = app.createRateLimit({
      max: this.settings.devicesPerClient,
      timeWindow: this.settings.windowMinutes * 60_000,
      keyGenerator: (r) => `push-device:client:${r.ip}`,
    });
  }

  /**
   * Counts the registration of a new device.
   * @throws HttpError 429 when the client registered its limit within the window
   */
  async countRegistration(request: FastifyRequest): Promise<void> {
    const result = await this.registrations(request);
    if (!result.isAllowed && result.isExceeded) {
      throw new HttpError(429, 'Too many devices registered from this address. Try again later.', { 'retry-after': String(Math.max(1, result.ttlInSeconds)) });
    }
  }

  /**
   * Takes one open stream for the device and the client.
   * @param request - the stream's request (its client)
   * @param token - the device's token
   * @returns the release, called once the stream has closed
   * @throws HttpError 429 when the device or the client has its limit of streams open
   */
  openStream(request: FastifyRequest, token: string): () => void {
    const keys = [`device:${token}`, `client:${request.ip}`];
    const limits = [this.settings.streamsPerDevice, this.settings.streamsPerClient];
    if (keys.some((key, i) => (this.streams.get(key) ?? 0) >= limits[i])) throw new HttpError(429, 'Too many open event streams. Close one first.');
    for (const key of keys) this.streams.set(key, (this.streams.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const key of keys) {
        const left = (this.streams.get(key) ?? 1) - 1;
        if (left > 0) this.streams.set(key, left);
        else this.streams.delete(key);
      }
    };
  }
}
