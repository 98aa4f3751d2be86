// Every card brand of the demo store names a picture the terminal ships, so the POS brand dialog
// shows it rather than the fallback.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BandeirasCorva } from '../src/mapClasses/BandeirasCorva';
import { brandPicture } from '../src/Screens/Payment/posBrandDialog';
import { useTestBackOffice } from '../src/testing/harness';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const bo = useTestBackOffice();

describe('the demo store card brands', () => {
  it('each has its picture among the shipped ones', () => {
    // All of them, the ones the terminal's filter leaves out included.
    const rows = bo.db.prepare('SELECT * FROM tef_bandeiras ORDER BY COD_BANDEIRAS').all();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const b = BandeirasCorva.fromJson(row);
      const kind = b.flgTipo === 'C' ? 'cred' : b.flgTipo === 'P' ? 'pix' : 'debt';
      const { src, fallback } = brandPicture(b, kind);
      expect(src, `${b.bandeira}`).not.toBe(fallback);
      const file = `${PUBLIC}${src}`;
      expect(existsSync(file), `${b.bandeira}: ${src}`).toBe(true);
      expect([...readFileSync(file).subarray(0, 8)], `${b.bandeira}: ${src}`).toEqual(PNG_SIGNATURE);
    }
  });
});
