// The shop's own geocoder over the places it knows (the stores and a few landmarks): an address search
// bounded to one city, exact matches of the address or the place's name first.
import { sql } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { contains } from '../../db/dialect.ts';

const MAX_RESULTS = 10;

export const placesInCity = (db: Db, city: string, text: string) =>
  db
    .selectFrom('geo_places')
    .select(['title', 'address', 'longitude', 'latitude'])
    .where('city', '=', city)
    .where((eb) => eb.or([contains(db, eb.ref('address'), eb.val(text)), contains(db, eb.ref('title'), eb.val(text))]))
    .orderBy(sql`case when address = ${text} or title = ${text} then 0 else 1 end`)
    .orderBy('id')
    .limit(MAX_RESULTS)
    .execute();
