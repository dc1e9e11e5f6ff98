import countries from '../../assets/json/countries.json';
import { countryNameFor } from './country-name';

describe('countryNameFor with the shipped list', () => {
  it.each([
    ['1', 'United States of America'],
    ['44', 'United Kingdom of Great Britain and Northern Ireland'],
    ['91', 'India'],
    ['1 340', 'Virgin Islands (U.S.)'],
    ['7', 'Russian Federation'],
  ])('code %j → %s', (code, name) => {
    expect(countryNameFor(countries, code, '')).toBe(name);
  });

  it('keeps the current name when nothing matches or no code is given', () => {
    expect(countryNameFor(countries, '77', 'India')).toBe('India');
    expect(countryNameFor(countries, '', 'India')).toBe('India');
    expect(countryNameFor([], '1', '')).toBe('');
  });

  it('ships 244 records, each with a name, a distinct two-letter code and a non-empty first calling code', () => {
    expect(countries).toHaveLength(244);
    for (const country of countries) {
      expect(Object.keys(country).sort()).toEqual(['alpha2Code', 'callingCodes', 'name']);
      expect(country.name).not.toBe('');
      expect(country.alpha2Code).toMatch(/^[A-Z]{2}$/);
      expect(country.callingCodes[0]).not.toBe('');
    }
    expect(new Set(countries.map((c) => c.alpha2Code)).size).toBe(244);
  });
});
