import { privacyPolicyUrl, userAgreementUrl } from '../../config/agreement_pages';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { WebPage } from '../common/web_page';

/** Opens one of the product's two documents in the in-app web page. */
export function openAgreementPage(nav: NavigatorState, which: 'agreement' | 'privacy'): void {
  const [url, title] =
    which === 'agreement' ? [userAgreementUrl(), '用户协议'] : [privacyPolicyUrl(), '隐私政策'];
  void nav.push(new PageRoute(() => <WebPage url={url} title={title} />));
}
