// Page start: the notice settings, then the root into #root.

import { createRoot } from 'react-dom/client';
import { ConfigProvider, message } from 'antd';
import { App } from './app';
import { PageTheme } from './page-theme';
import './page.css';

// Toasts stand 50 px below the window's top edge, on every page.
message.config({ top: 50 });
// Toasts and dialogs opened outside components get the same look and texts.
ConfigProvider.config({ holderRender: (children) => <PageTheme>{children}</PageTheme> });

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);
