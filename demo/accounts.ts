import { hashPassword } from './passwords';

/** The kinds of account, spelled as the "account" member of send-otp spells them. */
export type AccountKind = 'franchise' | 'monoResto' | 'guest';

export const accountKinds: readonly AccountKind[] = ['franchise', 'monoResto', 'guest'];

/** Each kind as the app's account-choice screen names it. */
export const accountChoiceLabels: Record<AccountKind, string> = { franchise: 'Franchise', monoResto: 'Mono Restaurant', guest: 'Utilisateur' };

export interface Restaurant {
  id: number;
  name: string;
  city: string;
}

export interface DemoAccount {
  /** A 64-bit id, as the back office's database gives it: past 2^53 for some accounts. */
  id: bigint;
  kind: AccountKind;
  email: string;
  roles: string[];
  /** A person's name, or the company name of a franchise. */
  names: { firstName: string; lastName: string } | { name: string };
  phone: string;
  restaurant: Restaurant;
  /** Every restaurant the account runs, in the back office's order (the sign-in answer's "sites", keyed by id). */
  sites: Restaurant[];
  /** Blocked for unpaid maintenance invoices. */
  blocked: boolean;
  passwordHash: string;
}

export const demoPassword = 'velmora123';

/** What each demo address shows, for the console and the README. */
export const demoAccountGuide: readonly [email: string, what: string][] = [
  ['gerant@velmora.demo', 'signs in normally (single restaurant)'],
  ['bloque@velmora.demo', 'signs in, then the account is reported as blocked'],
  ['multi@velmora.demo', 'franchise, single-restaurant and user accounts behind one address'],
  ['solo@velmora.demo', 'one single-restaurant account: recovery without account choice'],
];

type Seed = Omit<DemoAccount, 'passwordHash' | 'sites'> & { sites?: Restaurant[] };

const bistrot: Restaurant = { id: 12, name: 'Le Bistrot Velmora', city: 'Lyon' };
const chezSophie: Restaurant = { id: 14, name: 'Chez Sophie', city: 'Nîmes' };

const seeds: readonly Seed[] = [
  {
    id: 101n,
    kind: 'monoResto',
    email: 'gerant@velmora.demo',
    roles: ['ROLE_RESTAURANT'],
    names: { firstName: 'Camille', lastName: 'Durand' },
    phone: '+33 6 12 34 56 78',
    restaurant: bistrot,
    blocked: false,
  },
  {
    id: 102n,
    kind: 'monoResto',
    email: 'bloque@velmora.demo',
    roles: ['ROLE_RESTAURANT'],
    names: { firstName: 'Julien', lastName: 'Morel' },
    phone: '+33 6 23 45 67 89',
    restaurant: { id: 13, name: 'La Table du Port', city: 'Marseille' },
    blocked: true,
  },
  {
    id: 201n,
    kind: 'franchise',
    email: 'multi@velmora.demo',
    roles: ['ROLE_FRANCHISE'],
    names: { name: 'Franchise Velmora Sud' },
    phone: '+33 4 66 00 11 22',
    restaurant: { id: 20, name: 'Velmora Sud – siège', city: 'Montpellier' },
    // The seat first: an answer decoded into a JavaScript object would put "12" first.
    sites: [{ id: 20, name: 'Velmora Sud – siège', city: 'Montpellier' }, chezSophie, bistrot],
    blocked: false,
  },
  {
    id: 103n,
    kind: 'monoResto',
    email: 'multi@velmora.demo',
    roles: ['ROLE_RESTAURANT'],
    names: { firstName: 'Sophie', lastName: 'Laurent' },
    phone: '+33 6 34 56 78 90',
    restaurant: chezSophie,
    blocked: false,
  },
  {
    id: 301n,
    kind: 'guest',
    email: 'multi@velmora.demo',
    roles: ['ROLE_USER'],
    names: { firstName: 'Sophie', lastName: 'Laurent' },
    phone: '+33 6 34 56 78 90',
    restaurant: chezSophie,
    blocked: false,
  },
  {
    id: 104n,
    kind: 'monoResto',
    email: 'solo@velmora.demo',
    roles: ['ROLE_RESTAURANT'],
    names: { firstName: 'Thomas', lastName: 'Petit' },
    phone: '+33 6 45 67 89 01',
    restaurant: { id: 15, name: 'Le Petit Comptoir', city: 'Bordeaux' },
    blocked: false,
  },
];

// Hashing is slow on purpose; the starting hashes are made once per process.
let seedHashes: Promise<string[]> | undefined;

/** A fresh set of demo accounts, all with the demo password; each server changes only its own set. */
export async function createDemoAccounts(): Promise<DemoAccount[]> {
  seedHashes ??= Promise.all(seeds.map(() => hashPassword(demoPassword)));
  const hashes = await seedHashes;
  return seeds.map((seed, i) => ({ sites: [seed.restaurant], ...structuredClone(seed), passwordHash: hashes[i] }));
}
