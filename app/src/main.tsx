// Program start: installation settings, the device channel, then the app.
import { createRoot } from 'react-dom/client';
import { describeError } from './platform/debug';
import { setChannelTransport } from './platform/channel';
import { Installation, loadInstallation } from './platform/installation';
import { WebSocketTransport } from './platform/wsTransport';
import { MyApp } from './MyApp';
import { installRouteTable } from './routeTable';
import './testHooks';

/** Prepares the locale data the screens format dates with; nothing waits for it. */
async function initializeDateFormatting(): Promise<void> {
  Intl.DateTimeFormat.supportedLocalesOf(['pt-BR', 'en-US']);
  new Intl.DateTimeFormat('pt-BR', { weekday: 'long', month: 'long' }).format(new Date());
}

async function main(): Promise<void> {
  // HTTPS: every connection verifies the server certificate in the ordinary way (the browser's
  // own checks, which nothing in the app relaxes).
  void initializeDateFormatting();
  installRouteTable();
  const root = createRoot(document.getElementById('root')!);
  try {
    await loadInstallation();
  } catch (e) {
    root.render(
      <p style={{ margin: '4vh 4vw', fontSize: '3vh' }}>Configuração da instalação indisponível: {describeError(e)}</p>,
    );
    return;
  }
  setChannelTransport(new WebSocketTransport(Installation.deviceHostAddress));
  root.render(<MyApp />);
}

void main();
