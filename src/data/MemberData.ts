import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoreKeys } from './StoreKeys';

// Moves values between keys as the texts they are stored as, so it works below the typed store.

/**
 * What the app keeps of one participant, read and written under the keys of the table by whoever
 * is signed in. The per-day action records name their member in the key and stay where they are.
 */
export const MEMBER_KEYS = [
  StoreKeys.NEXT_QUESTION_DATE,
  StoreKeys.NEXT_QUESTION_MSG,
  StoreKeys.NEXT_QUESTION_LINK,
  StoreKeys.NEXT_QUESTION_INFO,
  StoreKeys.ACTION_LIST,
  StoreKeys.SURVEY_LIST,
  StoreKeys.SURVEY_LAST_IDX,
  StoreKeys.SURVEY_LAST_DATE,
  StoreKeys.HAS_INCOMPLETED_CHAT,
] as const;

/**
 * Whose data the keys above hold: "member:" and a member ID, or "nobody" (put away, or half
 * moved). Absent on a phone installed before members' data was kept apart.
 */
export const DATA_OWNER_KEY = 'member_data_owner';
const NOBODY = 'nobody';

const memberTag = (memberID: string) => `member:${memberID}`;
// Data from before this key existed is known only by the contact number saved beside it.
const contactTag = (contactNum: string) => `contact:${contactNum.trim()}`;

/** Where an owner's values wait while another member uses the phone. */
export const putAwayKey = (key: string, owner: string) => `${key}@${owner}`;

async function putAway(owner: string): Promise<void> {
  const values = await AsyncStorage.multiGet([...MEMBER_KEYS]);
  const kept = values.filter((entry): entry is [string, string] => entry[1] !== null);
  const absent = values.filter(([, value]) => value === null).map(([key]) => putAwayKey(key, owner));
  await AsyncStorage.multiSet(kept.map(([key, value]) => [putAwayKey(key, owner), value]));
  await AsyncStorage.multiRemove(absent);
  // Nobody's from here on, so an interruption below never shows these values to the next member.
  await AsyncStorage.setItem(DATA_OWNER_KEY, NOBODY);
  await AsyncStorage.multiRemove([...MEMBER_KEYS]);
}

async function takeOut(memberID: string, contactNum: string): Promise<void> {
  let owner = memberTag(memberID);
  let values = await AsyncStorage.multiGet(MEMBER_KEYS.map((key) => putAwayKey(key, owner)));
  if (values.every(([, value]) => value === null)) {
    // Data put away before the upgrade under this member's contact number becomes theirs.
    owner = contactTag(contactNum);
    values = await AsyncStorage.multiGet(MEMBER_KEYS.map((key) => putAwayKey(key, owner)));
  }
  const entries = MEMBER_KEYS.flatMap((key, i) => {
    const value = values[i]?.[1];
    return value === null || value === undefined ? [] : [[key, value] as [string, string]];
  });
  await AsyncStorage.multiRemove([...MEMBER_KEYS]);
  await AsyncStorage.multiSet(entries);
  await AsyncStorage.setItem(DATA_OWNER_KEY, memberTag(memberID));
  await AsyncStorage.multiRemove(MEMBER_KEYS.map((key) => putAwayKey(key, owner)));
}

async function forget(): Promise<void> {
  await AsyncStorage.setItem(DATA_OWNER_KEY, NOBODY).catch(() => undefined);
  await AsyncStorage.multiRemove([...MEMBER_KEYS]).catch(() => undefined);
}

/**
 * Keeps each participant's device data to themselves: a sign-in takes out the member's own values
 * (none for a newcomer) after putting away another member's, and a sign-out puts the member's
 * away. Neither rejects; when the store fails, the shared keys are emptied rather than shown to
 * someone else.
 */
export const MemberData = {
  /** Before the signed-in screens read anything; `contactNum` as just used to sign in. */
  async signIn(memberID: string, contactNum: string): Promise<void> {
    let owner: string | null;
    let saved: string | null = null;
    try {
      owner = await AsyncStorage.getItem(DATA_OWNER_KEY);
      if (owner === null) saved = await AsyncStorage.getItem(StoreKeys.SAVED_CONTACT_NUM);
    } catch {
      // A store that cannot be read shows nothing either; there is nothing to move.
      return;
    }
    if (owner === memberTag(memberID)) return;
    try {
      if (owner === null) {
        // Installed before the upgrade: the values are those of the last member who signed in here.
        if (saved === null || saved.trim() === contactNum.trim()) {
          await AsyncStorage.setItem(DATA_OWNER_KEY, memberTag(memberID));
          return;
        }
        await putAway(contactTag(saved));
      } else if (owner !== NOBODY) {
        await putAway(owner);
      }
      await takeOut(memberID, contactNum);
    } catch {
      await forget();
    }
  },

  async signOut(): Promise<void> {
    let owner: string | null;
    try {
      owner = await AsyncStorage.getItem(DATA_OWNER_KEY);
    } catch {
      return;
    }
    if (owner === null || owner === NOBODY) return;
    try {
      await putAway(owner);
    } catch {
      await forget();
    }
  },
};
