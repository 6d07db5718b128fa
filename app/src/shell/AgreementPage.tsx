/*
 * Draws the consent screen and carries out its two answers. Accepting stores the consent and then
 * tells the parent through onAgreed; declining exits the app with a message and stores nothing.
 * The document links load the web page view on the first tap.
 */
import { storedKeys, writeStored } from '../platform/storedKeys.ts';
import { device } from '../platform/device.ts';
import { legalDocuments } from '../lib/legalDocuments.ts';
import styles from './AgreementPage.module.css';

/** What the closed app says after "暂不同意". */
export const DECLINED_TEXT = '您已拒绝用户协议，可随时重新打开应用';

// the web page and its Material controls stay off the path to the first screen
const openDocument = (doc: (typeof legalDocuments)['userAgreement']) =>
  void import('../ui/WebViewPage.tsx').then((m) => m.openWebViewPage(doc.url(), doc.title));

function DocLink({ doc }: { doc: (typeof legalDocuments)['userAgreement'] }) {
  // Without an href the anchor is neither announced as a link nor focusable, so role and tabIndex
  // supply both.
  return (
    <a className={styles.link} role="link" tabIndex={0} onClick={() => openDocument(doc)}>
      《{doc.title}》
    </a>
  );
}

/** The consent screen shown until the user accepts the agreement and the privacy policy. */
export function AgreementPage({ onAgreed }: { onAgreed: (agreed: boolean) => void }) {
  // The write is awaited before onAgreed, so the next start finds the consent already stored once
  // the app moves on. If the write rejects, onAgreed is not called and this screen stays.
  const accept = async () => {
    await writeStored(storedKeys.agreed, true);
    onAgreed(true);
  };
  return (
    <div className={styles.page} data-testid="agreement-page">
      <div className={styles.card}>
        <h2 className={styles.title}>用户协议和隐私政策</h2>
        <div className={styles.text}>
          {'请您务必审慎阅读、充分理解'}
          {
            '各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。'
          }
          <br />
          <br />
          {'你可阅读'}
          <DocLink doc={legalDocuments.userAgreement} />
          {'和'}
          <DocLink doc={legalDocuments.privacyPolicy} />
          {'了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'}
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.button} ${styles.decline}`}
            onClick={() => device().exit(0, DECLINED_TEXT)}
          >
            暂不同意
          </button>
          <button type="button" className={`${styles.button} ${styles.accept}`} onClick={() => void accept()}>
            同意并接受
          </button>
        </div>
      </div>
    </div>
  );
}
