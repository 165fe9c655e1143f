// Who is in every upgrade fixture, and what a fixture's maker records beside its databases.

export const FIXTURE_STAFF = [
  { name: 'fixture-lead', role: 'coordinator', password: 'a long staff password', centres: 'all' },
  { name: 'fixture-reader', role: 'viewer', password: 'another long staff password', centres: ['shatin'] },
] as const;

const profile = { age: '63', sex: '女', physicalCondition: '高血壓', height: 160, weight: 58 };

/** The first finishes day one and a survey part, the second stops after two answers, the third
 * gets a temporary password from the console and is withdrawn. */
export const FIXTURE_PARTICIPANTS = [
  {
    memberId: 'M-FX-1',
    contactNum: '55550101',
    password: 'fixture-pass-1',
    centre: '沙田地區康健站',
    profile,
  },
  {
    memberId: 'M-FX-2',
    contactNum: '55550102',
    password: 'fixture-pass-2',
    centre: '沙田地區康健站',
    profile,
  },
  {
    memberId: 'M-FX-3',
    contactNum: '55550103',
    password: 'fixture-pass-3',
    // Releases before coded lists took any centre (f5b941d holds 葵青地區康健中心); later ones
    // take the lists' texts only.
    centre: '東區地區康健站',
    profile,
  },
] as const;

export type FixtureManifest = {
  release: string;
  /** The session tokens the older server handed out, by member ID, on each engine. */
  sqliteTokens: Record<string, string>;
  postgresTokens: Record<string, string>;
};
