// The sales summary page: a day, the manager's authorization, the back office's summary of this
// terminal's sales on that day printed in the printer family's layout, then back to the menu.
import { useState, type ReactNode } from 'react';
import { Globals } from '../../../core/BaseConfigs/Globals';
import { dataBr, ManagerRepository } from '../../../core/repositories/ManagerRepository';
import { debugPrint, describeError } from '../../../platform/debug';
import type { AuthAttempt } from '../../../widgets/ManagerAuthForm';
import { showTitleNotice } from '../../../widgets/Modals';
import { useRoute, type RouteEntry } from '../../../widgets/Navigator';
import { backToMenu } from '../menuRoute';
import { ManagerPage, pageStyles, showFingerprintAuth } from '../rf/managerPage';
import {
  _retornaValDouble,
  calcula30,
  geraLinhImposto,
  printSummary,
  readSummaryAnswer,
  summaryText,
} from './summaryText';

export const SUMMARY_AUTH_ROUTE = 'PreFecha.auth';
export const SUMMARY_MSG_ROUTE = 'PreFecha.msg';
export const SUMMARY_AUTH_TITLE = 'Gerência - Autorização Sangria';
export const MSG_EMPTY_DATE = 'Preencha uma data para prosseguir!';

/** The date mask: digits only, at most eight, "/" after the second and the fourth. */
export function dateMask(text: string): string {
  const d = text.replace(/\D/g, '').slice(0, 8);
  if (d.length <= 2) return d;
  if (d.length <= 4) return `${d.slice(0, 2)}/${d.slice(2)}`;
  return `${d.slice(0, 2)}/${d.slice(2, 4)}/${d.slice(4)}`;
}

/**
 * One authorization attempt: asks for the summary and handles the answer. A failed request or
 * an answer that cannot be printed leaves the dialog as it is. The dialog cannot be dismissed
 * while the request runs; a refusal only shows over a dialog still open.
 */
export async function fetchSummary(
  date: string,
  page: RouteEntry | null,
  codigo: string,
  senha: string,
  attempt: AuthAttempt,
): Promise<void> {
  let body: string;
  try {
    body = await new ManagerRepository().resumoVendas(codigo, senha, date, date, Globals.serieNf);
  } catch (e) {
    debugPrint(`Erro ao buscar o resumo de vendas: ${describeError(e)}`);
    attempt.closeNotice();
    return;
  }
  attempt.closeNotice();
  const answer = readSummaryAnswer(body);
  if (answer.kind === 'error') {
    if (attempt.open()) void showTitleNotice(answer.text, SUMMARY_MSG_ROUTE);
    return;
  }
  if (answer.kind === 'unreadable') {
    debugPrint('Resposta do resumo de vendas ilegível');
    return;
  }
  let text: string;
  try {
    text = summaryText(answer.header, answer.taxes, answer.totals, Globals.dpTipo === 'M10');
  } catch (e) {
    debugPrint(`Resumo de vendas ilegível: ${describeError(e)}`);
    return;
  }
  printSummary(text);
  backToMenu(page);
}

export function PreFechaScreen(): ReactNode {
  const page = useRoute();
  const [date, setDate] = useState(() => dataBr(new Date()));

  const confirm = (): void => {
    if (date === '') {
      void showTitleNotice(MSG_EMPTY_DATE, SUMMARY_MSG_ROUTE);
      return;
    }
    const day = date;
    showFingerprintAuth(SUMMARY_AUTH_ROUTE, SUMMARY_AUTH_TITLE, (codigo, senha, attempt) =>
      fetchSummary(day, page, codigo, senha, attempt),
    );
  };

  return (
    <ManagerPage page={page} heading="Resumo de vendas" onConfirm={confirm}>
      <label style={{ textAlign: 'center' }}>
        <span style={pageStyles.label}>Selecione a data que deseja retirar o relatorio:</span>
        <input
          aria-label="Data"
          inputMode="numeric"
          autoComplete="off"
          value={date}
          onChange={(e) => setDate(dateMask(e.target.value))}
          style={{ ...pageStyles.input, textAlign: 'center' }}
        />
      </label>
    </ManagerPage>
  );
}

PreFechaScreen.calcula30 = calcula30;
PreFechaScreen._retornaValDouble = _retornaValDouble;
PreFechaScreen.geraLinhImposto = geraLinhImposto;
