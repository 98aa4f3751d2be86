// Program start: installation settings, the device channel, then the app.
import { createRoot } from 'react-dom/client';
import { setChannelTransport } from './platform/channel';
import { Installation, loadInstallation } from './platform/installation';
import { WebSocketTransport } from './platform/wsTransport';
import { MyApp } from './MyApp';

async function main(): Promise<void> {
  await loadInstallation();
  setChannelTransport(new WebSocketTransport(Installation.deviceHostAddress));
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
