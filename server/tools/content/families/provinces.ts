import type { Province } from '../../../src/content/gameContent';
import type { QuestionData } from '../categoriesFile';
import { COUNTY_SEATS, otherSeats } from '../giveaways';
import { normalisePersian } from '../persian';
import { seededRandom, shuffled, withOptions } from './draw';

/**
 * "Which province is this city in?" for the cities of the provinces list the profile editor uses.
 * A city named like its province gives itself away and is left out, as is a name found in two
 * provinces of the list or one that is also a county seat in another province (حاجی‌آباد is one
 * in three), so the key is the one right option.
 */

export function provinceQuestions(
  provinces: Province[],
  count: number,
  seed: number,
): QuestionData[] {
  const random = seededRandom(seed);
  const provincesOf = new Map<string, Set<number>>();
  for (const province of provinces) {
    for (const city of province.cities) {
      const name = normalisePersian(city.name);
      provincesOf.set(name, new Set([...(provincesOf.get(name) ?? []), province.id]));
    }
  }
  const cities = provinces.flatMap((province) =>
    province.cities
      .filter((city) => provincesOf.get(normalisePersian(city.name))?.size === 1)
      .filter((city) => otherSeats(COUNTY_SEATS, city.name, province.name).length === 0)
      .filter((city) => !province.name.includes(city.name) && !city.name.includes(province.name))
      .map((city) => ({ city, province })),
  );
  return shuffled(random, cities)
    .slice(0, count)
    .flatMap(({ city, province }) => {
      const others = shuffled(
        random,
        provinces.filter((p) => p.id !== province.id).map((p) => p.name),
      );
      const question = withOptions(
        random,
        { id: `gen-city-${city.id}`, text: `شهر ${city.name} در کدام استان است؟` },
        province.name,
        others,
      );
      return question === null ? [] : [question];
    });
}
