// The session the client keeps in the phone's storage, under these keys exactly.
export const SESSION_KEYS = {
  token: 'token',
  familyId: 'familyId',
  user: 'user',
  loginTime: 'loginTime',
  loginChecked: 'loginChecked',
  nowVersion: 'nowVersion',
} as const;
