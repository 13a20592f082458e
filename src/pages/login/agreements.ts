// The service's two agreement documents, opened in the in-app viewer.
import { config } from '../../core/config'
import { routes } from '../../core/routes'

export const PRIVACY_AGREEMENT = '/index/agreement/user_agreement.html'
export const USER_AGREEMENT = '/index/agreement/user_register.html'

/** The viewer's route for a document path under the API base address. */
export function agreementRoute(document: string): string {
  return routes.loginProhtml({ url: config.baseUrl + document })
}
