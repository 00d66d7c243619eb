import { serverAddress } from './servers';

/** The user agreement on the product's web host. */
export function userAgreementUrl(): string {
  return `${serverAddress('web')}/1.html`;
}

/** The privacy policy on the product's web host. */
export function privacyPolicyUrl(): string {
  return `${serverAddress('web')}/2.html`;
}
