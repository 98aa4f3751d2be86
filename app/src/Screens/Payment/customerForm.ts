// The state and rules of the customer identification dialog, apart from its drawing: the ten
// fields, the address section, the two look-ups and "Confirmar". The dialog draws it and redraws
// on `changed`; the look-ups move the input focus through `focus`.
import { setNoteCustomer } from '../../core/sale/saleCommands';
import { lookupCep, lookupCnpj } from './customerLookups';
import { docKey, filterCepInput, filterDocInput, isValidCnpj, isValidCpf, isValidDoc } from './docValidation';

export interface CustomerFields {
  doc: string;
  nome: string;
  email: string;
  cep: string;
  logradouro: string;
  numero: string;
  compl: string;
  bairro: string;
  cidade: string;
  estado: string;
}

/** The fields the operator types freely. */
export type FreeField = 'nome' | 'email' | 'numero' | 'compl';
export type FocusTarget = 'cep' | 'numero';

export interface CustomerFormView {
  changed(): void;
  focus(target: FocusTarget): void;
  /** The red bar at the bottom of the screen. */
  bar(text: string): void;
}

const emptyFields = (): CustomerFields => ({
  doc: '',
  nome: '',
  email: '',
  cep: '',
  logradouro: '',
  numero: '',
  compl: '',
  bairro: '',
  cidade: '',
  estado: '',
});

export class CustomerForm {
  readonly fields: CustomerFields = emptyFields();
  addressShown = false;
  cnpjBusy = false;
  private cepRunning = 0;
  private closed = false;
  /**
   * What the last found CNPJ put into the e-mail and postal-code fields (null: nothing). A later
   * look-up that brings no value of its own for them takes back what still holds these texts,
   * so no other company's e-mail or address stays under the new document; text the operator
   * typed is kept.
   */
  private fromRegister: { email: string | null; cep: string | null } = { email: null, cep: null };

  constructor(private readonly view: CustomerFormView) {}

  get cepBusy(): boolean {
    return this.cepRunning > 0;
  }

  /** "Nome" is the register's while the document is a valid CNPJ. */
  get nomeReadOnly(): boolean {
    return isValidCnpj(docKey(this.fields.doc));
  }

  /** The operator changed the document field; refused characters change nothing. */
  setDoc(text: string): void {
    const next = filterDocInput(text);
    if (next === this.fields.doc) return;
    this.fields.doc = next;
    this.onCpfCnpjChanged();
    this.view.changed();
  }

  setCep(text: string): void {
    const next = filterCepInput(text);
    if (next === this.fields.cep) return;
    this.fields.cep = next;
    this.onCepChanged();
    this.view.changed();
  }

  set(field: FreeField, text: string): void {
    if (field === 'nome' && this.nomeReadOnly) return;
    this.fields[field] = text;
    this.view.changed();
  }

  toggleAddress(): void {
    this.addressShown = !this.addressShown;
    this.view.changed();
  }

  private clearNomeEmail(): void {
    this.fields.nome = '';
    this.fields.email = '';
  }

  private clearAddress(): void {
    this.fields.logradouro = '';
    this.fields.bairro = '';
    this.fields.cidade = '';
    this.fields.estado = '';
  }

  /** The e-mail goes when it is still the one the last found CNPJ brought. */
  private takeBackEmail(): void {
    const { email } = this.fromRegister;
    if (email !== null && email !== '' && this.fields.email === email) this.fields.email = '';
  }

  /** The postal code goes, with the address it brought, when it is still the last found CNPJ's. */
  private takeBackCep(): void {
    const { cep } = this.fromRegister;
    if (cep === null || this.fields.cep !== cep) return;
    this.fields.cep = '';
    this.onCepChanged();
  }

  onCpfCnpjChanged(): void {
    const key = docKey(this.fields.doc);
    if (this.cnpjBusy) return;
    if (key.length === 14) {
      if (isValidCnpj(key)) void this.buscarCnpj(key);
    } else if (key.length === 11 && /^\d+$/.test(key)) {
      if (isValidCpf(key)) {
        this.addressShown = true;
        this.clearNomeEmail();
        this.view.focus('cep');
      }
    } else {
      this.clearNomeEmail();
    }
    this.view.changed();
  }

  onCepChanged(): void {
    const cep = this.fields.cep.replace(/\D/g, '');
    if (cep.length === 8) void this.buscarCep(cep);
    else this.clearAddress();
    this.view.changed();
  }

  async buscarCnpj(text: string): Promise<void> {
    const key = docKey(text);
    this.cnpjBusy = true;
    this.view.changed();
    try {
      const out = await lookupCnpj(key);
      // An answer for a dialog that closed, or for a document no longer in the field, is dropped.
      if (this.closed || docKey(this.fields.doc) !== key) return;
      const est = out.ok ? out.estabelecimento : null;
      const estCep = est ? filterCepInput(est.cep) : '';
      if (!est) this.takeBackEmail();
      if (estCep === '') this.takeBackCep();
      const before = this.fromRegister;
      this.fromRegister = { email: null, cep: null };
      if (!out.ok) {
        this.clearNomeEmail();
        this.view.bar(out.message);
        return;
      }
      this.fields.nome = out.razaoSocial;
      this.addressShown = true;
      if (est) {
        this.fields.email = est.email;
        this.fromRegister.email = est.email;
        if (estCep !== '' && estCep !== this.fields.cep) {
          this.fields.cep = estCep;
          this.fromRegister.cep = estCep;
          this.onCepChanged();
        } else if (estCep !== '' && before.cep === estCep) this.fromRegister.cep = estCep;
      }
      this.view.focus(this.fields.nome !== '' && this.fields.email !== '' ? 'numero' : 'cep');
    } finally {
      this.cnpjBusy = false;
      if (!this.closed) {
        // Changes typed while the look-up ran were ignored: the field as it stands now counts.
        if (docKey(this.fields.doc) !== key) this.onCpfCnpjChanged();
        this.view.changed();
      }
    }
  }

  async buscarCep(text: string): Promise<void> {
    this.cepRunning++;
    this.view.changed();
    try {
      const out = await lookupCep(text);
      if (this.closed) return;
      if (!out.ok) {
        this.clearAddress();
        this.view.bar(out.message);
        return;
      }
      this.fields.logradouro = out.logradouro;
      this.fields.bairro = out.bairro;
      this.fields.cidade = out.localidade;
      this.fields.estado = out.uf;
      this.view.focus('numero');
    } finally {
      this.cepRunning--;
      if (!this.closed) this.view.changed();
    }
  }

  /** "Confirmar": true when the customer was kept (the dialog closes), false for an invalid document. */
  confirmar(): boolean {
    if (!isValidDoc(this.fields.doc)) return false;
    setNoteCustomer({ cpfNota: this.fields.doc, nomeNota: this.fields.nome, emailNota: this.fields.email });
    return true;
  }

  /** The dialog closed: late answers change nothing and show nothing. */
  close(): void {
    this.closed = true;
  }
}
