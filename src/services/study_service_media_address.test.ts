/*
 * Checks that a picture address resolves only to the study service's own https origin and gives an
 * empty text otherwise.
 */
import { describe, expect, it } from 'vitest';
import { studyServiceMediaAddress } from './study_service_media_address';

const base = 'https://study.example.com';
const poster = `/uploads/live-series/${'p'.repeat(24)}.webp`;

describe('studyServiceMediaAddress', () => {
  // The address starting with two slashes takes the base's scheme but names its own host, so it is
  // refused like a full foreign address.
  it.each([
    [poster, `${base}${poster}`],
    [`  ${poster}  `, `${base}${poster}`],
    [`${base}${poster}`, `${base}${poster}`],
    ['', ''],
    ['   ', ''],
    [`https://elsewhere.example.com${poster}`, ''],
    [`//elsewhere.example.com${poster}`, ''],
    [`http://study.example.com${poster}`, ''],
    [`https://study.example.com:8443${poster}`, ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['https://[bad', ''],
  ])('resolves %j to %j', (posterUrl, address) => {
    expect(studyServiceMediaAddress(posterUrl, base)).toBe(address);
  });

  // The port is part of the origin, so it must survive resolving.
  it('keeps the port of the study service', () => {
    expect(studyServiceMediaAddress(poster, 'https://127.0.0.1:8443')).toBe(
      `https://127.0.0.1:8443${poster}`,
    );
  });

  // The path is valid here; the base alone causes the refusal.
  it.each(['http://study.example.com', 'https://study.example.com/api', ''])(
    'loads nothing against the base %j, which is no https origin',
    (studyBase) => {
      expect(studyServiceMediaAddress(poster, studyBase)).toBe('');
    },
  );
});
