// One cash-movement screen (withdrawal, supply or payment out): the amount (and the payment's
// description), the manager's authorization, the posting, and on success the voucher, the
// drawer and the success message, after which the screen closes back to the menu.
import { useState, type ReactNode } from 'react';
import { ManagerRepository } from '../../../core/repositories/ManagerRepository';
import { debugPrint, describeError } from '../../../platform/debug';
import type { AuthAttempt } from '../../../widgets/ManagerAuthForm';
import { showTitleNotice } from '../../../widgets/Modals';
import { onStack, useRoute, type RouteEntry } from '../../../widgets/Navigator';
import { ScreenSize } from '../../../widgets/ScreenSize';
import {
  centsMask,
  filterAmount,
  MSG_EMPTY_AMOUNT,
  printVoucher,
  quickKey,
  readMovementAnswer,
  voucherText,
  type MovementKind,
} from './cashMovement';
import { backToMenu } from '../menuRoute';
import { ManagerPage, pageStyles, showFingerprintAuth } from './managerPage';

export const MOVEMENT_AUTH_ROUTE = 'CashMovement.auth';
export const MOVEMENT_MSG_ROUTE = 'CashMovement.msg';

/**
 * One authorization attempt: posts the movement and handles its answer. A failed request or an
 * unreadable answer changes nothing. A recorded movement ("777") always prints its voucher and
 * opens the drawer, whatever became of the dialog meanwhile; a message only shows over the dialog.
 */
export async function postMovement(
  kind: MovementKind,
  amount: string,
  descricao: string,
  page: RouteEntry | null,
  codigo: string,
  senha: string,
  attempt: AuthAttempt,
): Promise<void> {
  let body: string;
  try {
    body = await new ManagerRepository().saida(
      codigo,
      senha,
      kind.status,
      kind.descricao(descricao),
      kind.valor(amount),
    );
  } catch (e) {
    debugPrint(`Erro ao registrar movimento de caixa: ${describeError(e)}`);
    return;
  }
  const answer = readMovementAnswer(body);
  if (answer.kind === 'unreadable') {
    debugPrint('Resposta do movimento de caixa ilegível');
    return;
  }
  if (answer.kind === 'message') {
    if (!attempt.open()) return;
    // Over the fingerprint notice, when there is one; it stays beneath. The attempt ends here,
    // so the fields are back under the message.
    void showTitleNotice(answer.text, MOVEMENT_MSG_ROUTE);
    return;
  }
  attempt.closeNotice();
  printVoucher(voucherText(kind, codigo, amount, descricao));
  if (!onStack(page)) return;
  await showTitleNotice(kind.success, MOVEMENT_MSG_ROUTE);
  backToMenu(page);
}

export function CashMovementScreen({ kind }: { kind: MovementKind }): ReactNode {
  const page = useRoute();
  const [amount, setAmount] = useState('');
  const [descricao, setDescricao] = useState('');

  const confirm = (): void => {
    if (kind.requiresAmount && amount === '') {
      void showTitleNotice(MSG_EMPTY_AMOUNT, MOVEMENT_MSG_ROUTE);
      return;
    }
    // The dialog covers the screen: the fields cannot change while it is open.
    const shown = amount;
    const typed = descricao;
    showFingerprintAuth(MOVEMENT_AUTH_ROUTE, kind.authTitle, (codigo, senha, attempt) =>
      postMovement(kind, shown, typed, page, codigo, senha, attempt),
    );
  };

  return (
    <ManagerPage page={page} heading={kind.heading} onConfirm={confirm}>
      <div style={{ display: 'flex', gap: ScreenSize.w(0.04) }}>
        <label>
          <span style={pageStyles.label}>{kind.amountLabel}</span>
          <input
            aria-label={kind.amountLabel}
            inputMode={kind.cents ? 'numeric' : 'decimal'}
            autoComplete="off"
            value={amount}
            onChange={(e) => setAmount(kind.cents ? centsMask(e.target.value) : filterAmount(e.target.value))}
            style={pageStyles.input}
          />
        </label>
        {kind.description && (
          <label>
            <span style={pageStyles.label}>Descrição:</span>
            <input
              aria-label="Descrição:"
              autoComplete="off"
              value={descricao}
              onChange={(e) => setDescricao(e.target.value)}
              style={pageStyles.input}
            />
          </label>
        )}
      </div>
      {!kind.cents && (
        <div style={{ display: 'flex', gap: ScreenSize.w(0.02), marginTop: ScreenSize.h(0.03) }}>
          {[1, 10, 100].map((step) => (
            <button
              key={step}
              type="button"
              style={pageStyles.quick}
              onClick={() => setAmount((a) => quickKey(a, step))}
            >
              {`${step}+`}
            </button>
          ))}
        </div>
      )}
    </ManagerPage>
  );
}
