// Shared by the cart-line dialogs: the first row's layout, the text field of the
// operation, and the messages of the authorization fields.
import type { CSSProperties, ReactNode } from 'react';
import { CartInfo } from '../../../core/sale/CartInfo';
import { ScreenSize } from '../../../widgets/ScreenSize';
import { field } from '../../../widgets/ManagerAuthForm';
export { MSG_FILL_CREDENTIALS, credentialsMissing } from '../../../widgets/ManagerAuthForm';
import type { ProdsCart } from '../../../mapClasses/ProdsCart';

/** A dialog's effect applies to the line that was tapped, as long as it is still in the cart. */
export const stillInCart = (line: ProdsCart): boolean => CartInfo.prods.includes(line);

export const dialogField: CSSProperties = field;

export function FirstRow({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: ScreenSize.w(0.01),
        fontSize: ScreenSize.sp(20),
      }}
    >
      {children}
    </div>
  );
}

export function Cell({
  children,
  bold,
  width = 0.25,
}: {
  children: ReactNode;
  bold?: boolean;
  width?: number;
}): ReactNode {
  return (
    <div
      style={{
        width: ScreenSize.w(width),
        fontWeight: bold ? 'bold' : undefined,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </div>
  );
}
