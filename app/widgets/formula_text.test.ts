/*
 * Checks the plain-text form of formulae in two ways: TeX handed straight to `linearFormula`, and
 * whole sentences first split by `mathPieces`, whose math pieces alone are converted.
 */
import { describe, expect, it } from 'vitest';
import { linearFormula } from './formula_text';
import { mathPieces } from './rich_text_blocks';

describe('linearFormula', () => {
  // A script is converted whole or not at all: `n+1` has a superscript for each character and
  // gives ⁿ⁺¹, while `ab` has none and becomes ^(ab). In a fraction, x² counts as one term and
  // stays bare, but √2 does not and is bracketed, giving x²/(√2).
  it.each([
    ['x^2 + y^2 = z^2', 'x² + y² = z²'],
    ['a^{10}', 'a¹⁰'],
    ['e^{-x}', 'e^(−x)'],
    ['x^{n+1}', 'xⁿ⁺¹'],
    ['2^{ab}', '2^(ab)'],
    ['H_2O', 'H₂O'],
    ['a_{n-1}', 'a_(n−1)'],
    ['x_i', 'x_i'],
    ['\\frac{1}{2}', '1/2'],
    ['\\frac{a+b}{c}', '(a+b)/c'],
    ['\\dfrac{\\pi}{4}', 'π/4'],
    ['\\frac{x^2}{\\sqrt{2}}', 'x²/(√2)'],
    ['\\sqrt{16} = 4', '√16 = 4'],
    ['\\sqrt{a+b}', '√(a+b)'],
    ['\\sqrt[3]{27}', '³√27'],
    ['\\alpha + \\beta = \\gamma', 'α + β = γ'],
    ['\\Delta ABC \\sim \\Delta PQR', 'Δ ABC ∼ Δ PQR'],
    ['90^\\circ', '90°'],
    ['30^{\\circ}', '30°'],
    ['a \\times b \\div c', 'a × b ÷ c'],
    ['x \\leq 5, y \\ge 3, z \\neq 0', 'x ≤ 5, y ≥ 3, z ≠ 0'],
    ['\\pm 2', '± 2'],
    ['\\sin^2\\theta + \\cos^2\\theta = 1', 'sin²θ + cos²θ = 1'],
    ['\\text{Area} = \\pi r^2', 'Area = π r²'],
    ['\\left( \\frac{3}{4} \\right)^2', '( 3/4 )²'],
    ['50\\%', '50%'],
    ['x \\in A \\cup B', 'x ∈ A ∪ B'],
    ['\\unknown{x}', 'unknownx'],
    ['a}b', 'ab'],
  ])('%s reads as %s', (tex, text) => {
    expect(linearFormula(tex)).toBe(text);
  });

  it('is given only what the screens read as formulae: prices stay text', () => {
    // Text pieces map to an empty list, which `flatMap` drops.
    const formulae = (line: string) =>
      mathPieces(line).flatMap((p) => (p.kind === 'math' ? [linearFormula(p.tex)] : []));
    expect(formulae('It costs $5 and $10.')).toEqual([]);
    expect(formulae('If $x^2 = 4$, then $x = \\pm 2$.')).toEqual(['x² = 4', 'x = ± 2']);
  });
});
