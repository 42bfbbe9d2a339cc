/** The privacy-policy page; the build may point it elsewhere with VITE_PRIVACY_POLICY_URL. */
export const PRIVACY_POLICY_URL: string =
  (import.meta.env.VITE_PRIVACY_POLICY_URL as string | undefined) || 'https://borvessa.app/privacy-policy';
