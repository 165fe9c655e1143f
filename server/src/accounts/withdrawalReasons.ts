/** Why a participant left the study, as the team records it (a note may say more). */
export const WITHDRAWAL_REASONS = [
  'not-interested',
  'health',
  'no-time',
  'phone-or-app',
  'moved-away',
  'other',
] as const;
export type WithdrawalReason = (typeof WITHDRAWAL_REASONS)[number];

/** Why a withdrawn participant takes part again. */
export const REINSTATEMENT_REASONS = ['withdrawn-by-mistake', 'wants-to-return', 'other'] as const;
export type ReinstatementReason = (typeof REINSTATEMENT_REASONS)[number];
