import type { ApolloClient } from '@apollo/client';

import { DeviceStore } from '../data/DeviceStore';
import { MemberData } from '../data/MemberData';
import { LOGIN } from '../data/ServerApi';
import type { LoginReply } from '../data/serverTypes';
import { retryAfterShortWait } from '../data/retryAfterShortWait';
import { serverWaitSeconds } from '../data/serverWait';
import { END_SESSION } from '../data/SessionApi';
import { SessionToken } from '../data/SessionToken';
import { StoreKeys } from '../data/StoreKeys';

export type Credentials = { contactNum: string; password: string };

/** 'wait': the server asks for a wait longer than the app sits through (too many sign-ins). */
export type SignInOutcome = 'signedIn' | 'refused' | 'failed' | 'wait';

type Attempt = { outcome: SignInOutcome; waitSeconds?: number };

export const RETRY_DELAY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ignore = () => undefined;

export type Session = {
  /**
   * Sends the credentials exactly as given. A failure (no answer, or an answer with errors) is
   * retried once after a second, once in the session's whole life; refused credentials never are.
   * When the server asks for a short wait, the credentials go once more after it; past that, 'wait'.
   */
  signIn(credentials: Credentials): Promise<SignInOutcome>;
  /**
   * The automatic sign-in with what the last successful one saved: `show` gets the saved values
   * before they are sent. 'nothingSaved' when either is missing, blank or unreadable.
   */
  restore(show: (saved: Credentials) => void): Promise<SignInOutcome | 'nothingSaved'>;
  /**
   * Forgets the saved password and the session token, puts the member's device data away (see
   * MemberData), asks the server to end the session without
   * waiting for it, lets the caller `leave` the signed-in screens, then empties the cache so the
   * next sign-in starts from the server.
   */
  signOut(leave: () => void): Promise<void>;
};

type SessionDeps = {
  /** The one client; on the web its code may still be on its way when the login is drawn. */
  graphQLClient: () => Promise<ApolloClient>;
  /** Names the signed-in member for every screen. */
  setMember: (memberID: string) => void;
  delay?: (ms: number) => Promise<void>;
};

/** The one owner of sign-in, the session token, the current member and sign-out. */
export function createSession({ graphQLClient, setMember, delay = wait }: SessionDeps): Session {
  let retryUsed = false;

  async function attempt({ contactNum, password }: Credentials): Promise<Attempt> {
    try {
      // The token stays out of the GraphQL cache; only this module holds it.
      const client = await graphQLClient();
      const { data, error } = await client.mutate<LoginReply>({
        mutation: LOGIN,
        variables: { contactNum, password },
        fetchPolicy: 'no-cache',
      });
      if (error) return { outcome: 'failed', waitSeconds: serverWaitSeconds(error) };
      const reply = data?.authenticateUserWithPassword;
      if (reply?.__typename !== 'UserAuthenticationWithPasswordSuccess') return { outcome: 'refused' };
      const memberID = reply.item.Profile?.memberID;
      if (!memberID) return { outcome: 'refused' };
      SessionToken.set(reply.sessionToken);
      // Before any signed-in screen reads the device: another member's values must not show.
      await MemberData.signIn(memberID, contactNum);
      setMember(memberID);
      // Saved for the next start; a failed write only means the next start waits for the user.
      DeviceStore.write(StoreKeys.SAVED_CONTACT_NUM, contactNum).catch(ignore);
      DeviceStore.write(StoreKeys.SAVED_PASSWORD, password).catch(ignore);
      return { outcome: 'signedIn' };
    } catch (error) {
      return { outcome: 'failed', waitSeconds: serverWaitSeconds(error) };
    }
  }

  const session: Session = {
    async signIn(credentials) {
      const { reply, mustWait } = await retryAfterShortWait(
        () => attempt(credentials),
        (tried) => tried.waitSeconds,
        delay,
      );
      if (mustWait) return 'wait';
      if (reply.outcome !== 'failed' || retryUsed) return reply.outcome;
      retryUsed = true;
      await delay(RETRY_DELAY_MS);
      const again = await attempt(credentials);
      return again.waitSeconds !== undefined ? 'wait' : again.outcome;
    },

    async restore(show) {
      let contactNum: string | null = null;
      let password: string | null = null;
      try {
        contactNum = (await DeviceStore.read(StoreKeys.SAVED_CONTACT_NUM)) ?? null;
        password = (await DeviceStore.read(StoreKeys.SAVED_PASSWORD)) ?? null;
      } catch {
        // An unreadable store means no automatic sign-in.
      }
      if (!contactNum?.trim() || !password?.trim()) return 'nothingSaved';
      const saved = { contactNum, password };
      show(saved);
      return session.signIn(saved);
    },

    async signOut(leave) {
      try {
        await DeviceStore.write(StoreKeys.SAVED_PASSWORD, '');
      } catch {
        // The participant asked to leave; a failed wipe must not keep them signed in here.
      }
      await MemberData.signOut();
      const token = SessionToken.get();
      SessionToken.set(undefined);
      if (token) {
        // The token goes with this request by hand: the session link no longer has it.
        graphQLClient()
          .then((client) =>
            client.mutate({
              mutation: END_SESSION,
              context: { headers: { Authorization: `Bearer ${token}` } },
              fetchPolicy: 'no-cache',
            }),
          )
          .catch(ignore);
      }
      leave();
      graphQLClient()
        .then((client) => client.clearStore())
        .catch(ignore);
    },
  };
  return session;
}
