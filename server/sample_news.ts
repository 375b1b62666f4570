/**
 * Sample news shorts of our own writing, and a sample daily update, published on a fresh local backend so
 * that the Shorts feed and the dashboard have something to show (and to make quizzes from) before the
 * first import or post. Each short is dated on the day of its news and links to a page about it.
 */
import { FieldValue, type Store } from '../core/cloud/types';
import { publishNewsShorts, type NewsShortInput } from './news_import';

/** Each short is published at noon (UTC) of the day of its news, so the day shows the same across India. */
export const SAMPLE_NEWS_SHORTS: readonly NewsShortInput[] = [
  {
    title: 'Chandrayaan-3 lands near the Moon’s south pole',
    summary:
      'ISRO’s Vikram lander touched down near the lunar south pole on 23 August 2023, and the Pragyan rover ' +
      'rolled out hours later. India became the fourth country to soft-land on the Moon and the first to ' +
      'do so near its south pole. The landing site was named Shiv Shakti point.',
    gsCategory: 'GS3 Science & Technology',
    examAngle: 'Space missions: lander, rover and landing-site names',
    sourceUrl: 'https://en.wikipedia.org/wiki/Chandrayaan-3',
    publishedAt: '2023-08-23T12:00:00Z',
  },
  {
    title: 'African Union joins the G20 at the New Delhi summit',
    summary:
      'The G20 Leaders’ Summit met at Bharat Mandapam in New Delhi on 9 and 10 September 2023 under India’s ' +
      'presidency, with the theme Vasudhaiva Kutumbakam, “One Earth, One Family, One Future”. The African ' +
      'Union was admitted as a permanent member, and the leaders adopted the New Delhi Leaders’ Declaration.',
    gsCategory: 'GS2 International Relations',
    examAngle: 'Groupings: members, presidency and summit outcomes',
    sourceUrl: 'https://en.wikipedia.org/wiki/2023_G20_New_Delhi_summit',
    publishedAt: '2023-09-10T12:00:00Z',
  },
  {
    title: 'Women’s reservation becomes law',
    summary:
      'Parliament passed the Constitution (106th Amendment) Act, the Nari Shakti Vandan Adhiniyam, in ' +
      'September 2023. It reserves one-third of the seats in the Lok Sabha and the state Legislative ' +
      'Assemblies for women, to take effect after the next census and delimitation.',
    gsCategory: 'GS2 Polity',
    examAngle: 'Constitutional amendments and their conditions',
    sourceUrl: 'https://en.wikipedia.org/wiki/Women%27s_Reservation_Bill',
    publishedAt: '2023-09-28T12:00:00Z',
  },
  {
    title: 'Aditya-L1 reaches its halo orbit',
    summary:
      'India’s first solar observatory, Aditya-L1, was placed in a halo orbit around the Sun–Earth Lagrange ' +
      'point L1 on 6 January 2024, about 1.5 million km from Earth. ISRO launched it on a PSLV rocket from ' +
      'Sriharikota on 2 September 2023; it carries seven payloads to study the Sun’s corona.',
    gsCategory: 'GS3 Science & Technology',
    examAngle: 'Lagrange points and India’s space observatories',
    sourceUrl: 'https://en.wikipedia.org/wiki/Aditya-L1',
    publishedAt: '2024-01-06T12:00:00Z',
  },
  {
    title: 'RBI holds the repo rate at 6.5 per cent',
    summary:
      'The Monetary Policy Committee of the Reserve Bank of India kept the policy repo rate unchanged at ' +
      '6.5 per cent on 8 February 2024, the sixth meeting in a row without a change. Governor Shaktikanta ' +
      'Das said the committee remains focused on bringing inflation down to its 4 per cent target.',
    gsCategory: 'GS3 Economy',
    examAngle: 'Monetary policy: repo rate, MPC and the inflation target',
    sourceUrl: 'https://en.wikipedia.org/wiki/Monetary_Policy_Committee_(India)',
    publishedAt: '2024-02-08T12:00:00Z',
  },
  {
    title: 'Fifty years of Project Tiger',
    summary:
      'India marked 50 years of Project Tiger, launched in 1973, at an event in Mysuru in April 2023. The ' +
      'tiger estimation released there counted at least 3,167 tigers in the wild, about three-quarters of ' +
      'the world’s wild tigers. The National Tiger Conservation Authority runs the project.',
    gsCategory: 'GS3 Environment',
    examAngle: 'Conservation programmes and their founding years',
    sourceUrl: 'https://en.wikipedia.org/wiki/Project_Tiger',
    publishedAt: '2023-04-09T12:00:00Z',
  },
  {
    title: 'Santiniketan and the Hoysala temples on the World Heritage List',
    summary:
      'UNESCO inscribed Santiniketan in West Bengal, the university town founded by Rabindranath Tagore, ' +
      'on its World Heritage List in September 2023, followed days later by the Sacred Ensembles of the ' +
      'Hoysalas in Karnataka. India’s count of World Heritage Sites rose to 42.',
    gsCategory: 'GS1 Art & Culture',
    examAngle: 'Heritage sites: state, founder and year of inscription',
    sourceUrl: 'https://en.wikipedia.org/wiki/Santiniketan',
    publishedAt: '2023-09-17T12:00:00Z',
  },
];

/** Publishes the sample shorts when the store has no news short yet; answers how many were written. */
export async function seedSampleNewsIfEmpty(store: Store, log: (line: string) => void): Promise<number> {
  // One document is enough to decide, so at most one is read. Any short counts, sample or not: a
  // store holding a single short is not topped up with the missing samples.
  // `seedSampleDataIfEmpty` calls this before it opens its transaction, so shorts published here
  // stay when the quiz seeding then fails, and the next start returns 0 from this line and goes on
  // to the quizzes.
  if (!(await store.collection('news_shorts').limit(1).get()).empty) return 0;
  // The number comes from the publisher's own answer, not from the length of the list. If
  // publishing throws, the error goes to the caller and no line is logged.
  const { added } = await publishNewsShorts(store, SAMPLE_NEWS_SHORTS);
  // Reached only after publishing has finished; with all seven written it reads "Seeded 7 sample
  // news shorts."
  log(`Seeded ${added} sample news shorts.`);
  // `seedSampleDataIfEmpty` drops this number: its own total covers quizzes and questions only.
  return added;
}

/** The sample daily update: a word of the day, as the admin panel's AI generator posts them. */
export const SAMPLE_DAILY_UPDATE = {
  type: 'Vocabulary',
  title: 'Word: Resilient',
  description:
    'Meaning:\nAble to recover quickly from difficulty or shock.\n\nExample:\nThe resilient farmers replanted ' +
    'their fields within a week of the flood.\n\nSynonyms: tough, hardy, adaptable',
} as const;

/** Posts the sample daily update, dated now, when there is none yet; answers how many were written. */
export async function seedSampleDailyUpdateIfEmpty(
  store: Store,
  log: (line: string) => void,
): Promise<number> {
  if (!(await store.collection('daily_capsules').limit(1).get()).empty) return 0;
  await store
    .collection('daily_capsules')
    .add({ ...SAMPLE_DAILY_UPDATE, date: FieldValue.serverTimestamp() });
  log('Seeded a sample daily update.');
  return 1;
}
