// The page URL must not mirror navigation state: route parameters can carry a password.
export const linkingEnabled = false;
