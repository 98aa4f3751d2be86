// Names the seller of a cart line. No permission is asked: Código and Senha must be those of one
// employee of the store's employee list, and the seller must be an employee.
import { useState, type ReactNode } from 'react';
import { LocalInfosService } from '../../../core/services/LocalInfosService';
import type { ProdsCart } from '../../../mapClasses/ProdsCart';
import { updateCartLine } from '../../../core/sale/saleCommands';
import { ManagerAuthForm } from '../../../widgets/ManagerAuthForm';
import { Cell, FirstRow, credentialsMissing, dialogField } from './dialogCommon';
import { wholeNumber } from '../../../utils/numbers';

export const SELLER_TITLE = 'Adicionar vendedor:';

/** The seller dialog's checks in order: the first failing message, or null. */
export function sellerCheck(vendedor: string, codigo: string, senha: string): string | null {
  if (vendedor === '') return 'Preencha o vendedor para continuar.';
  const missing = credentialsMissing(codigo, senha);
  if (missing) return missing;
  if (!LocalInfosService.funcsList.some((f) => f.codFunc === codigo && f.senha === senha))
    return 'Usuário ou senha incorretos! Tente novamente!';
  const n = wholeNumber(vendedor);
  if (n === null || !LocalInfosService.funcs.includes(n)) return 'Funcionario não encontrado.';
  return null;
}

export function SellerDialog({ line, onChanged }: { line: ProdsCart; onChanged(): void }): ReactNode {
  const [vendedor, setVendedor] = useState('');
  return (
    <ManagerAuthForm
      title={SELLER_TITLE}
      fingerprint
      check={(codigo, senha) => sellerCheck(vendedor, codigo, senha)}
      effect={() => {
        // Stored as typed: a seller typed 007 stays 007.
        if (updateCartLine(line, { codVend: vendedor })) onChanged();
      }}
    >
      <FirstRow>
        <Cell bold>{line.descricao}</Cell>
        <Cell>{line.vlrTotal}</Cell>
        <input
          aria-label="cod. Vend."
          placeholder="cod. Vend."
          inputMode="numeric"
          autoComplete="off"
          value={vendedor}
          onChange={(e) => setVendedor(e.target.value)}
          style={dialogField}
        />
      </FirstRow>
    </ManagerAuthForm>
  );
}
