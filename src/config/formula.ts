/**
 * Condition formulas: boolean expressions over the condition variables c1..cN, with "!", "&&", "||",
 * parentheses and the words "true" and "false". Parsed by recursive descent; formula text is never run as code.
 *
 *   or    := and ("||" and)*
 *   and   := unary ("&&" unary)*
 *   unary := "!" unary | variable | word | "(" or ")"
 */

export type Formula =
  | { kind: 'var'; index: number }
  | { kind: 'const'; value: boolean }
  | { kind: 'not'; operand: Formula }
  | { kind: 'and' | 'or'; left: Formula; right: Formula };

export class FormulaError extends Error {
  override name = 'FormulaError';
}

type Token = { t: '!' | '&&' | '||' | '(' | ')' } | { t: 'var'; index: number } | { t: 'const'; value: boolean };

function tokenize(text: string, conditionCount: number): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    const two = text.slice(i, i + 2);
    if (two === '&&' || two === '||') {
      tokens.push({ t: two });
      i += 2;
      continue;
    }
    if (ch === '!' || ch === '(' || ch === ')') {
      tokens.push({ t: ch });
      i++;
      continue;
    }
    // A variable or word is read as a whole name, so "c1" is never the start of "c12".
    const word = /^[A-Za-z0-9_]+/.exec(text.slice(i))?.[0];
    if (!word) throw new FormulaError(`unexpected "${ch}" at ${i} in "${text}"`);
    i += word.length;
    if (word === 'true' || word === 'false') {
      tokens.push({ t: 'const', value: word === 'true' });
      continue;
    }
    const m = /^c([0-9]+)$/.exec(word);
    const index = m ? Number(m[1]) : NaN;
    if (!m || index < 1 || index > conditionCount) throw new FormulaError(`unknown name "${word}" in "${text}"`);
    tokens.push({ t: 'var', index });
  }
  return tokens;
}

/** Parses a formula over `conditionCount` conditions; throws `FormulaError` for text outside the grammar. */
export function parseFormula(text: string, conditionCount: number): Formula {
  const tokens = tokenize(text, conditionCount);
  let pos = 0;
  const peek = () => tokens[pos];

  function or(): Formula {
    let left = and();
    while (peek()?.t === '||') {
      pos++;
      left = { kind: 'or', left, right: and() };
    }
    return left;
  }
  function and(): Formula {
    let left = unary();
    while (peek()?.t === '&&') {
      pos++;
      left = { kind: 'and', left, right: unary() };
    }
    return left;
  }
  function unary(): Formula {
    const tok = tokens[pos++];
    if (!tok) throw new FormulaError(`unexpected end of "${text}"`);
    switch (tok.t) {
      case '!':
        return { kind: 'not', operand: unary() };
      case 'var':
        return { kind: 'var', index: tok.index };
      case 'const':
        return { kind: 'const', value: tok.value };
      case '(': {
        const inner = or();
        if (tokens[pos++]?.t !== ')') throw new FormulaError(`missing ")" in "${text}"`);
        return inner;
      }
      default:
        throw new FormulaError(`unexpected "${tok.t}" in "${text}"`);
    }
  }

  const result = or();
  if (pos < tokens.length) throw new FormulaError(`unexpected "${tokens[pos].t}" in "${text}"`);
  return result;
}

/** Evaluates a parsed formula; `values[i - 1]` is the result of condition i. */
export function evaluateFormula(f: Formula, values: readonly boolean[]): boolean {
  switch (f.kind) {
    case 'var':
      return values[f.index - 1] === true;
    case 'const':
      return f.value;
    case 'not':
      return !evaluateFormula(f.operand, values);
    case 'and':
      return evaluateFormula(f.left, values) && evaluateFormula(f.right, values);
    case 'or':
      return evaluateFormula(f.left, values) || evaluateFormula(f.right, values);
  }
}
