import { HttpTimeoutError } from '../platform/types';
import { spanishMessageOf } from './error_messages';

describe('spanishMessageOf', () => {
  it.each([
    [
      'a service refusal reads as its message alone',
      new Error('Exception: Url parsing is failed!'),
      'Url parsing is failed!',
    ],
    [
      'a time-out keeps its own Spanish text',
      new HttpTimeoutError(10_000),
      'Tiempo de espera agotado: el servicio no respondió en 10 segundos.',
    ],
    [
      'only the first "Exception: " goes, wherever it stands',
      new Error('Fallo: Exception: a Exception: b'),
      'Fallo: a Exception: b',
    ],
    ['a thrown text is worded like an error', 'Exception: sin red', 'sin red'],
    ['a thrown value that is no error shows as text', 42, '42'],
  ])('without a lead, %s', (_, error, expected) => {
    expect(spanishMessageOf(error)).toBe(expected);
  });

  it.each([
    ['Error: ', new Error('Exception: disco lleno'), 'Error: Exception: disco lleno'],
    ['Error al eliminar: ', new Error('EACCES'), 'Error al eliminar: EACCES'],
    ['Error: ', 'sin permiso', 'Error: sin permiso'],
  ])('puts the lead %j before the text, left as it is', (lead, error, expected) => {
    expect(spanishMessageOf(error, lead)).toBe(expected);
  });
});
