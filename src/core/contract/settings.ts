// Settings, payout accounts, feedback and applications, and the app launch.
export const settingsEndpoints = {} as const
