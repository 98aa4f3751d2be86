// The app update page: both versions, "Atualizar" and the download's progress.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Globals } from '../../core/BaseConfigs/Globals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { TitleBar } from '../../widgets/TitleBar';
import { useNotifier } from '../Notifier';
import { progressText, UpdateApp } from './updateApp';

/**
 * The name under which this page is known as a route; the page itself finds its entry through
 * useRoute, not by this text.
 */
export const UPDATE_APP_ROUTE = 'UpdateAppPage';
const RED = '#d32f2f';

/**
 * Both version blocks share these two styles. They are worked out once, when the module loads,
 * while the sizes written inside the component are worked out at each drawing.
 */
const small: CSSProperties = { fontSize: ScreenSize.sp(20), color: '#555' };
const big: CSSProperties = { fontSize: ScreenSize.sp(34), fontWeight: 'bold' };

/**
 * Draws what an UpdateApp holds and starts it from the button. While downloading is true the bar
 * stands in place of "Atualizar"; startUpdate clears the flag after a failed download, which
 * brings the button back for another try.
 */
export function UpdateAppPage(): ReactNode {
  const route = useRoute();
  // The initializer function runs only for the first drawing, so one UpdateApp lasts as long as
  // the page. A new one per drawing would lose the file path and the progress of a running
  // download.
  const [update] = useState(() => new UpdateApp());
  // The fields of UpdateApp are plain properties, not React state: the page follows them through
  // this notifier.
  useNotifier(update.changes);
  useNotifier(Globals.changes);
  // The download needs the file path set here; pressing the button before it is known makes
  // downloadFile throw, and the button comes back. setDirectory catches its own errors, and void
  // keeps its promise from being returned to React as a cleanup.
  useEffect(() => void update.setDirectory(), [update]);

  // Looked up at the moment of the call: startUpdate asks after the download, when the operator
  // may have left. Without a route the answer is false and nothing is installed.
  const isOpen = (): boolean => !!route && AppNavigator.stack.includes(route);
  // Removes this page's own entry, whatever lies on top of it. The title bar and startUpdate both
  // use it.
  const close = (): void => {
    if (route) AppNavigator.remove(route);
  };
  // Null and 0 differ: 333 of 1000 bytes gives 33, a bar 33% wide; null gives a moving bar of 30%,
  // no aria-valuenow and no text.
  const progress = update.progress;

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <TitleBar onBack={close} title="Atualizar Versão" background={RED} />
      <div
        className="update-body"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: ScreenSize.h(0.05),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: ScreenSize.w(0.05) }}>
          <div style={{ textAlign: 'center' }}>
            <div style={small}>Versão atual</div>
            <div className="versao-instalada" style={big}>
              {Globals.versaoInstalada}
            </div>
          </div>
          <div aria-hidden="true" style={{ fontSize: ScreenSize.sp(40), color: RED }}>
            →
          </div>
          <div style={{ textAlign: 'center' }}>
            <div style={small}>Versão disponível</div>
            <div className="versao-disponivel" style={big}>
              {Globals.versaoDisponivel}
            </div>
          </div>
        </div>
        {update.downloading ? (
          <div style={{ width: ScreenSize.w(0.5) }}>
            <div style={{ fontSize: ScreenSize.sp(22), marginBottom: ScreenSize.h(0.015) }}>
              Baixando arquivo, aguarde...
            </div>
            <div
              role="progressbar"
              aria-label="Progresso do download"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress ?? undefined}
              style={{
                position: 'relative',
                height: ScreenSize.h(0.012),
                background: '#f5c6c6',
                overflow: 'hidden',
                borderRadius: ScreenSize.sp(4),
              }}
            >
              <div
                className={progress === null ? 'update-bar-moving' : undefined}
                style={{
                  position: 'absolute',
                  top: 0,
                  bottom: 0,
                  left: 0,
                  width: progress === null ? '30%' : `${progress}%`,
                  background: RED,
                }}
              />
            </div>
            <div className="update-progress" style={{ textAlign: 'right', fontSize: ScreenSize.sp(20) }}>
              {progressText(progress)}
            </div>
            <style>
              {
                '.update-bar-moving { animation: update-bar 1.2s linear infinite; } @keyframes update-bar { from { left: -30%; } to { left: 100%; } }'
              }
            </style>
          </div>
        ) : (
          <button
            type="button"
            onClick={() => void update.startUpdate({ isOpen, close })}
            style={{
              width: ScreenSize.w(0.25),
              height: ScreenSize.h(0.09),
              background: RED,
              color: '#fff',
              border: 'none',
              borderRadius: ScreenSize.sp(10),
              fontSize: ScreenSize.sp(26),
              fontWeight: 'bold',
            }}
          >
            Atualizar
          </button>
        )}
        <div style={{ textAlign: 'center', fontSize: ScreenSize.sp(20) }}>
          <div>Problemas para atualizar?</div>
          <div>
            {/* The link has no action of its own. */}
            <span className="update-link" style={{ color: RED, textDecoration: 'underline', fontWeight: 'bold' }}>
              Clique aqui
            </span>{' '}
            para acessar o site e baixar o APK.
          </div>
        </div>
      </div>
    </div>
  );
}
