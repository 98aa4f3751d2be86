// The maker's server time, which the idle screen compares with the device clock.
import { Http } from '../../platform/http';
import { Installation } from '../../platform/installation';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

export const ServerTimeService = {
  /** "data" + " " + "hora" of the maker's server time; any other answer fails. */
  async fetchCurrentTimeInSaoPaulo(): Promise<string> {
    const res = await Http.get(`${Installation.makerApiAddress}/sistema/horaservidor`);
    if (res.status !== 200) throw new Error('Failed to load time');
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch {
      throw new Error('Failed to load time');
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('Failed to load time');
    const { data, hora } = body as Record<string, unknown>;
    if (data === undefined || hora === undefined) throw new Error('Failed to load time');
    return `${textOf(data)} ${textOf(hora)}`;
  },
};
