// Product words the benchmarks build their catalogues from (accents included, as a store's are).
export const WORDS = [
  'ARROZ',
  'FEIJÃO',
  'CAFÉ',
  'AÇÚCAR',
  'MAÇÃ',
  'PÃO',
  'LEITE',
  'ÓLEO',
  'MACARRÃO',
  'SABÃO',
  'BISCOITO',
  'MUÇARELA',
];
