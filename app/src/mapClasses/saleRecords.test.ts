/*
 * Pins the JSON form of the sale records: cart lines, payments and two kinds of TEF record are
 * built, written with toJson and compared on key names, key order and default values. Cart lines
 * are also read through fromJson, which must fill in absent or null keys and refuse values that
 * are not text.
 */
import { describe, expect, it } from 'vitest';
import { PRODS_CART_KEYS, ProdsCart } from './ProdsCart';
import { Payment } from './Payment';
import { TEF_RETURN_KEYS, TefReturn } from './TefReturn';
import { TEFReturn } from './TefCardInfo';

/**
 * Every value is text, and 0.350 keeps its trailing zero, so a reader that went through numbers
 * would give back 0.35 and fail the round trip.
 */
const fullLine = {
  COD_PROD: '12',
  DESCRICAO: 'Pão de açúcar',
  FLG_UNIDADE_VENDA: 'KG',
  VLR_PRECO: '12.5',
  VLR_QTDE: '0.350',
  VLR_TOTAL: '4.38',
  VLR_ACRESCIMO: '0.25',
  VLR_DESCONTO: '1.5',
  CMD_NUM: '7',
  DOCUMENTO: '3001',
  BARRAS: '7890001',
  COD_VEND: '4',
};

describe('ProdsCart', () => {
  it('writes its twelve keys in the backup order, surcharge before discount and CMD_NUM ninth', () => {
    const keys = Object.keys(ProdsCart.fromJson(fullLine).toJson());
    expect(keys).toEqual([...PRODS_CART_KEYS]);
    // Order is also checked apart from PRODS_CART_KEYS, so reordering that list together with the
    // writer still fails here.
    expect(keys.indexOf('VLR_ACRESCIMO')).toBeLessThan(keys.indexOf('VLR_DESCONTO'));
    expect(keys[8]).toBe('CMD_NUM');
  });

  it('reads back what it wrote, member by member', () => {
    const line = ProdsCart.fromJson(fullLine);
    expect(ProdsCart.fromJson(line.toJson())).toEqual(line);
    // Comparing with the literal row catches a value lost in the first reading, which the line
    // above could miss because both lines would lack it.
    expect(line.toJson()).toEqual(fullLine);
  });

  it.each([
    ['absent', { COD_PROD: '1' }],
    ['null', { COD_PROD: '1', VLR_DESCONTO: null, VLR_ACRESCIMO: null, DESCRICAO: null }],
  ])('gives "0" to a %s discount and surcharge and the empty text to other keys', (_n, row) => {
    const j = ProdsCart.fromJson(row).toJson();
    // This zero belongs to reading: a line made with new ProdsCart() holds the empty text in the
    // same two keys.
    expect(j.VLR_DESCONTO).toBe('0');
    expect(j.VLR_ACRESCIMO).toBe('0');
    expect(j.DESCRICAO).toBe('');
    expect(j.COD_VEND).toBe('');
    expect(j.CMD_NUM).toBe('');
  });

  it.each([
    ['a number', { VLR_QTDE: 1 }],
    ['a boolean', { BARRAS: true }],
    ['an object', { COD_VEND: {} }],
  ])('fails with a type error on %s', (_n, row) => {
    expect(() => ProdsCart.fromJson({ ...fullLine, ...row })).toThrow(TypeError);
  });

  it('fails on a row that is not an object', () => {
    // An array and null both have the typeof 'object', so a check on typeof alone would accept
    // them.
    expect(() => ProdsCart.fromJson([fullLine])).toThrow(TypeError);
    expect(() => ProdsCart.fromJson(null)).toThrow(TypeError);
  });

  it('starts with every member empty', () => {
    expect(Object.values(new ProdsCart().toJson()).every((v) => v === '')).toBe(true);
  });
});

describe('Payment', () => {
  it('writes a cash payment with null TEF record and null TEF flag, keys in order', () => {
    const j = new Payment({ paymentType: '01', value: 12.5 }).toJson();
    expect(Object.keys(j)).toEqual([
      'order',
      'payment_type',
      'value',
      'tefInfo',
      'pixInfo',
      'moneyInfo',
      'posInfo',
      'tef',
    ]);
    // No order was given, yet 1 is written; tef is null here and false for the POS payment below,
    // two values that must stay apart.
    expect(j).toEqual({
      order: 1,
      payment_type: '01',
      value: 12.5,
      tefInfo: null,
      pixInfo: null,
      moneyInfo: null,
      posInfo: null,
      tef: null,
    });
  });

  it('writes a TEF payment with the TEF record and a POS payment with its brand', () => {
    const rec = new TefReturn({ nsu: '123', cardMode: '03' });
    const tef = new Payment({ paymentType: '03', value: 10, tef: true, tefInfo: rec }).toJson();
    expect(tef.tef).toBe(true);
    expect(tef.tefInfo?.nsu).toBe('123');
    const pos = new Payment({ paymentType: '04', value: 3, tef: false, posInfo: 'VISA' }).toJson();
    expect(pos).toMatchObject({ tef: false, posInfo: 'VISA', tefInfo: null });
  });
});

describe('TEF records', () => {
  it('a new TefReturn has seventeen empty keys in order', () => {
    const j = new TefReturn().toJson();
    expect(Object.keys(j)).toEqual([...TEF_RETURN_KEYS]);
    // The literal 17 guards the key list itself: with a key dropped from TEF_RETURN_KEYS and the
    // record alike, the line above would still pass.
    expect(Object.keys(j)).toHaveLength(17);
    expect(Object.values(j).every((v) => v === '')).toBe(true);
  });

  it('the card information has eleven empty upper-case keys in order', () => {
    const j = new TEFReturn().toJson();
    expect(Object.keys(j)).toEqual([
      'COD_AUTORIZACAO',
      'COMP_DADOS_CONF',
      'BANDEIRA',
      'NUM_PARC',
      'RELATORIO',
      'REDE_AUT',
      'NSU_SITEF',
      'TIPO_PARC',
      'CODRESP',
      'NSU_HOST',
      'TIPO_CAMPOS',
    ]);
    expect(Object.values(j).every((v) => v === '')).toBe(true);
  });
});
