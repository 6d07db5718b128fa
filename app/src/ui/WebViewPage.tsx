import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useRef, useState } from 'react';
import { Colors, css } from './colors.ts';
import { useRoute } from './RouteContext.ts';
import { pushPage } from './navigation.ts';
import styles from './WebViewPage.module.css';

/** One web page inside the app, under a title bar, with a progress indicator while it loads. */
export function WebViewPage({ url, title }: { url: string; title: string }) {
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);

  const onLoad = useCallback(() => {
    setLoading(false);
    // Same-origin pages tell us when they navigate away, so the indicator shows again.
    try {
      frame.current?.contentWindow?.addEventListener('beforeunload', () => setLoading(true));
    } catch {
      // a page of another origin keeps its navigation to itself
    }
  }, []);

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route?.close()}>
          <ArrowBackIcon />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>
        <iframe ref={frame} className={styles.frame} src={url} title={title} onLoad={onLoad} />
        {loading && (
          <div className={styles.progress} role="progressbar">
            <CircularProgress sx={{ color: css(Colors.gold) }} />
          </div>
        )}
      </div>
    </div>
  );
}

export function openWebViewPage(url: string, title: string): Promise<unknown> {
  return pushPage(() => <WebViewPage url={url} title={title} />, { name: 'web-view' });
}
