// Page start: the notice settings, then the root into #root.

import { createRoot } from 'react-dom/client';
import { ConfigProvider, message } from 'antd';
import { App } from './app';
import { PageTheme } from './page-theme';
import { TOAST_TOP } from './root/page-toasts';
import './page.css';

// Toasts stand 50 px below the window's top edge, on every page, also before the root is up.
message.config({ top: TOAST_TOP });
// Toasts and dialogs opened outside components get the same look and texts.
ConfigProvider.config({ holderRender: (children) => <PageTheme>{children}</PageTheme> });

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);
