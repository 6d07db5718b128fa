/*
 * Draws the sign-in page and tells whoever opened it whether a user signed in. The store flavour
 * held by SyncManager picks the buttons: one containing "global" gets Facebook and email, while
 * another or a null one gets WeChat. The button handlers check the consent checkbox before they do
 * anything else, and its state lives only in the page component. Results come back through the
 * route: the back button and the skip link close it without a value, and openLoginPage reduces
 * whatever arrives to a boolean.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import FacebookIcon from '@mui/icons-material/Facebook';
import Checkbox from '@mui/material/Checkbox';
import { useState, type ReactNode } from 'react';
import { legalDocuments } from '../lib/legalDocuments.ts';
import { device } from '../platform/device.ts';
import { OFFLINE_TEXT } from '../platform/http.ts';
import { Colors, css, shadeForText } from '../ui/colors.ts';
import { CustomMaterialDialog } from '../ui/CustomMaterialDialog.tsx';
import { pushPage } from '../ui/navigation.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { ShadowButton } from '../ui/ShadowButton.tsx';
import { showSnackBar } from '../ui/snackBar.ts';
import { brushFont } from '../ui/fontFamilies.ts';
import { useMounted } from '../ui/useMounted.ts';
import { openWebViewPage } from '../ui/WebViewPage.tsx';
import { LoginManager } from './LoginManager.ts';
import { SyncManager } from './SyncManager.ts';
import styles from './LoginPage.module.css';

/**
 * Colours here are numbers with the opacity in the top byte (0xff is opaque) and red, green and
 * blue below it; css() has to convert them before they reach a style.
 */
const wechatGreen = 0xff4dd488;
const facebookBlue = 0xff4267b2;
const emailTeal = 0xff20b2aa;

function snack(text: string, background: number) {
  showSnackBar({ text, backgroundColor: css(background), fontFamily: brushFont, durationMs: 4000 });
}

function LoginButton({
  color,
  icon,
  label,
  onPressed,
}: {
  color: number;
  icon: ReactNode;
  label: string;
  onPressed: () => void;
}) {
  // The shadow keeps the low 24 bits of the colour and puts 0x99 on top, so 0xff4267b2 becomes
  // 0x994267b2. Shifting 0x99 left by 24 sets the sign bit and gives a negative number; the final
  // >>> 0 makes it unsigned again.
  return (
    <ShadowButton
      action={onPressed}
      color={css(color)}
      // the same colour at 60 % opacity
      shadowColor={css(((0x99 << 24) | (color & 0xffffff)) >>> 0)}
      width="100%"
      height={50}
      depth={5}
      borderRadius={12}
    >
      <span className={styles.label}>
        {icon}
        {label}
      </span>
    </ShadowButton>
  );
}

/**
 * The anchor has no href, so the browser itself navigates nowhere and the click handler does the
 * opening. doc.url() is called at the click, not while rendering.
 */
function DocLink({ doc }: { doc: (typeof legalDocuments)['userAgreement'] }) {
  return (
    <a className={styles.link} role="link" onClick={() => void openWebViewPage(doc.url(), doc.title)}>
      《{doc.title}》
    </a>
  );
}

/** The full app's sign-in screen; closes with true after a WeChat sign-in. */
export function LoginPage() {
  const route = useRoute();
  // This is a function, not a flag: the handlers call it after an await to learn whether the page
  // is still there at that moment.
  const mounted = useMounted();
  const [agreed, setAgreed] = useState(false);
  const appName = SyncManager.shared.appName;
  // Computed on each render. A null flavour counts as not global, which matches the fallback in
  // SyncManager.appName, so the title and the buttons agree.
  const isGlobal = SyncManager.shared.flavor?.includes('global') ?? false;

  const showConsentWarning = () =>
    void CustomMaterialDialog.show(`请先勾选并同意${appName}《用户协议》和《隐私政策》后再继续`);

  // The checks run from cheapest to slowest: consent, then network, then the sign-in itself. Each
  // early return leaves the page open so the user can try again.
  const loginWithWeChat = async () => {
    if (!agreed) return showConsentWarning();
    // without a network the exchange cannot happen: say so before the authorisation starts
    if (device().isOffline()) return snack(OFFLINE_TEXT, Colors.red);
    try {
      const user = await LoginManager.shared.loginWithWeChat(mounted);
      // The user may have left while the sign-in was running; closing the route or showing a
      // message then would act on a page that is gone.
      if (!mounted()) return;
      // A sign-in that ends without a user and without throwing gets the plain failure message; a
      // thrown error is shown with its text in the catch below.
      if (user) route?.close(true);
      else snack('微信登录失败', Colors.red);
    } catch (e) {
      if (mounted()) snack(`微信登录失败: ${String(e)}`, Colors.red);
    }
  };

  const loginPending = async (kind: '邮箱' | 'Facebook', background: number) => {
    if (!agreed) return showConsentWarning();
    try {
      await LoginManager.shared.loginWithFacebook();
      if (mounted()) snack(`${kind}登录功能待实现`, background);
    } catch (e) {
      if (mounted()) snack(`${kind}登录失败: ${String(e)}`, Colors.red);
    }
  };

  const white = { fontSize: 20, color: '#fff' };
  return (
    <div className={styles.page} data-testid="login-page">
      <div className={styles.upper}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route?.close()}>
          <ArrowBackIcon />
        </button>
        <div className={styles.titles}>
          <p className={styles.welcome}>欢迎使用</p>
          <h1 className={styles.appName}>{appName}</h1>
          <p className={styles.tagline}>开始你的词汇学习之旅</p>
        </div>
        <div className={styles.buttons}>
          {isGlobal ? (
            <>
              <LoginButton
                color={facebookBlue}
                icon={<FacebookIcon sx={white} />}
                label="Continue with Facebook"
                onPressed={() => void loginPending('Facebook', facebookBlue)}
              />
              <div className={styles.emailRow}>
                <LoginButton
                  color={emailTeal}
                  icon={<EmailIcon sx={white} />}
                  label="Continue with Email"
                  onPressed={() => void loginPending('邮箱', emailTeal)}
                />
              </div>
            </>
          ) : (
            <LoginButton
              color={shadeForText(wechatGreen)}
              icon={<img src="/assets/images/login_wechat_icon.png" alt="" />}
              label="微信登录"
              onPressed={() => void loginWithWeChat()}
            />
          )}
        </div>
      </div>
      <div className={styles.lower}>
        <div className={styles.consent}>
          <Checkbox
            checked={agreed}
            onChange={(e) => setAgreed(e.target.checked)}
            size="small"
            sx={{ color: css(Colors.blue), '&.Mui-checked': { color: css(Colors.blue) } }}
            slotProps={{ input: { 'aria-label': '同意用户协议和隐私政策' } }}
          />
          <span>
            我已阅读并同意
            <DocLink doc={legalDocuments.userAgreement} />和
            <DocLink doc={legalDocuments.privacyPolicy} />
          </span>
        </div>
        <div className={styles.skip}>
          暂时不想登录？
          <a className={styles.link} role="link" onClick={() => route?.close()}>
            先去逛逛
          </a>
        </div>
      </div>
    </div>
  );
}

/** Opens the sign-in screen; true when a user signed in. */
export async function openLoginPage(): Promise<boolean> {
  // Only an exact true counts as signed in, so leaving by the back button or the skip link, which
  // pass no value, gives false.
  const result = await pushPage<boolean>(() => <LoginPage />, { fullscreenDialog: true, name: 'login' });
  return result === true;
}
