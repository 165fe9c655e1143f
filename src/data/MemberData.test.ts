import AsyncStorage from '@react-native-async-storage/async-storage';

import { DATA_OWNER_KEY, MemberData } from './MemberData';
import { StoreKeys } from './StoreKeys';

const A = { memberID: 'member-a', contactNum: '91110001' };
const B = { memberID: 'member-b', contactNum: '92220002' };

const A_DATA: [string, string][] = [
  [StoreKeys.NEXT_QUESTION_DATE, '1704124800'],
  [StoreKeys.NEXT_QUESTION_MSG, '陳太，你昨日話「行咗一萬步」'],
  [StoreKeys.ACTION_LIST, '["每日行30分鐘"]'],
  [StoreKeys.SURVEY_LIST, '[{"label":"健康狀況","part":1}]'],
  [StoreKeys.SURVEY_LAST_IDX, '1'],
  [StoreKeys.SURVEY_LAST_DATE, '1704124800'],
  [StoreKeys.HAS_INCOMPLETED_CHAT, '1'],
];
const SHOWN = A_DATA.map(([key]) => key);

const shown = async () => Object.fromEntries(await AsyncStorage.multiGet(SHOWN));
const nothingShown = Object.fromEntries(SHOWN.map((key) => [key, null]));
const signIn = (who: typeof A) => MemberData.signIn(who.memberID, who.contactNum);

describe("each member's device data", () => {
  it('a second member on the phone starts clean, and the first gets theirs back', async () => {
    await signIn(A);
    await AsyncStorage.multiSet(A_DATA);
    await MemberData.signOut();
    expect(await shown()).toEqual(nothingShown);

    await signIn(B);
    expect(await shown()).toEqual(nothingShown);
    await AsyncStorage.setItem(StoreKeys.ACTION_LIST, '["少食鹽"]');
    await MemberData.signOut();

    await signIn(A);
    expect(await shown()).toEqual(Object.fromEntries(A_DATA));
    await MemberData.signOut();
    await signIn(B);
    expect(await AsyncStorage.getItem(StoreKeys.ACTION_LIST)).toBe('["少食鹽"]');
    expect(await AsyncStorage.getItem(StoreKeys.NEXT_QUESTION_MSG)).toBeNull();
  });

  it('a member who signs in again, or starts the app signed in, keeps what is there', async () => {
    await signIn(A);
    await AsyncStorage.multiSet(A_DATA);
    await signIn(A);
    expect(await shown()).toEqual(Object.fromEntries(A_DATA));
  });

  it("another member's sign-in without a sign-out between still puts the first one's data away", async () => {
    await signIn(A);
    await AsyncStorage.multiSet(A_DATA);
    await signIn(B);
    expect(await shown()).toEqual(nothingShown);
    await signIn(A);
    expect(await shown()).toEqual(Object.fromEntries(A_DATA));
  });

  describe('a phone installed before the upgrade', () => {
    beforeEach(() => AsyncStorage.multiSet([...A_DATA, [StoreKeys.SAVED_CONTACT_NUM, A.contactNum]]));

    it('keeps its data for the member whose contact number it saved', async () => {
      await signIn(A);
      expect(await shown()).toEqual(Object.fromEntries(A_DATA));
      expect(await AsyncStorage.getItem(DATA_OWNER_KEY)).toBe('member:member-a');
    });

    it('shows another member nothing of it, and gives it to its member later', async () => {
      await signIn(B);
      expect(await shown()).toEqual(nothingShown);
      await MemberData.signOut();
      await signIn(A);
      expect(await shown()).toEqual(Object.fromEntries(A_DATA));
    });
  });

  it('values left behind halfway through a change belong to nobody and are not shown', async () => {
    // A put-away interrupted after the owner was cleared: the shared keys may still hold values.
    await AsyncStorage.multiSet([[DATA_OWNER_KEY, 'nobody'], ...A_DATA]);
    await signIn(B);
    expect(await shown()).toEqual(nothingShown);
  });

  it('empties the shared keys when the store fails while moving them, and never rejects', async () => {
    await signIn(A);
    await AsyncStorage.multiSet(A_DATA);
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('disk full'));
    await expect(signIn(B)).resolves.toBeUndefined();
    expect(await shown()).toEqual(nothingShown);
  });
});
