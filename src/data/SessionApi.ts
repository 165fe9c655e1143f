import { gql } from '@apollo/client';

/** Our server's own operation beside the fifteen of ServerApi: the sign-out ends the session there too. */
export const END_SESSION = gql`
  mutation EndSession {
    endSession
  }
`;
