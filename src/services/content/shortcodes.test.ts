// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { Shortcodes, guardFeedbackPassages } from './shortcodes';
import { Sanitizer } from './sanitize';
import { tapActionsRule } from '../../directives/content-anchors';

/**
 * Sends the markup through the sanitiser before it becomes DOM, so the tests see what a reader
 * would get and not the handler's raw output. Nothing detaches the element afterwards, so each
 * test queries the returned element instead of the document.
 */
function insert(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = new Sanitizer(window).content(html);
  document.body.appendChild(el);
  return el;
}

describe('Shortcodes', () => {
  describe('#parse', () => {
    it('turns a feedback shortcode into a passage that survives sanitising', () => {
      const el = insert(new Shortcodes().parse('<p>Før</p>[feedback id=12]<b>Dose</b> 5 mg[/feedback]'));
      const passage = el.querySelector('.feedback') as HTMLElement;
      expect(passage.getAttribute('data-id')).toBe('12');
      // guardFeedbackPassages selects on this attribute as well as the class; if sanitising
      // dropped it, no passage would be guarded.
      expect(passage.getAttribute('unselectable')).toBe('on');
      expect(passage.querySelector('.text')?.innerHTML).toBe('<b>Dose</b> 5 mg');
      const link = passage.querySelector('.action a') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe('');
      expect(link.textContent).toBe('Gi tilbakemelding');
      expect(link.querySelector('.feedback-icon')).not.toBeNull();
    });

    it.each([
      ['no id', '[feedback]Dose[/feedback]'],
      ['id 0', '[feedback id=0]Dose[/feedback]'],
      ['id false', '[feedback id=false]Dose[/feedback]'],
      ['an empty id', "[feedback id='']Dose[/feedback]"],
      ['no content', '[feedback id=12][/feedback]'],
    ])('lets a passage with %s disappear without a trace', (_label, body) => {
      // The handler compares with 0 and false strictly, so these rows also need the parser to hand
      // over typed values. The letters on both sides show that no wrapper markup or space stays
      // behind.
      expect(new Shortcodes().parse(`a${body}b`)).toBe('ab');
    });

    it('removes an opening tag left without its closing tag and keeps the text after it', () => {
      expect(new Shortcodes().parse('[feedback id=12 ]Dose[/feedback]')).toBe('Dose[/feedback]');
    });

    it('keeps a quoted id from ending its attribute early', () => {
      // The double quote inside the id is written as &quot; and decoded again when the HTML is
      // parsed, so the whole string reads back as data-id.
      const el = insert(new Shortcodes().parse(`[feedback id='x" onclick="alert(1)']Dose[/feedback]`));
      const passage = el.querySelector('.feedback') as HTMLElement;
      expect(passage.getAttribute('data-id')).toBe('x" onclick="alert(1)');
      expect(passage.hasAttribute('onclick')).toBe(false);
    });

    it('hands the id and the passage to the reader when its link is tapped', () => {
      const el = insert(new Shortcodes().parse('[feedback id=12]Dose[/feedback]'));
      const addFeedback = vi.fn();
      tapActionsRule(el, { stateName: () => 'tab.chapter', getChapterByNid: () => undefined, getFormulaById: () => undefined, navigate: vi.fn(), addFeedback });
      (el.querySelector('.action a') as HTMLElement).click();
      // The id arrives as the text '12' because it is read back from an attribute.
      expect(addFeedback).toHaveBeenCalledWith('12', 'Dose');
    });
  });
});

describe('guardFeedbackPassages', () => {
  it('suppresses a selection that starts inside a passage and none outside', () => {
    const el = insert(new Shortcodes().parse('<p id="p">x</p>[feedback id=1]Dose[/feedback]'));
    guardFeedbackPassages(el);
    // The listener sits on the passage while the event starts at its .text child, so it must
    // bubble; without cancelable, preventDefault would leave defaultPrevented false.
    const inside = new Event('selectstart', { bubbles: true, cancelable: true });
    el.querySelector('.feedback .text')?.dispatchEvent(inside);
    const outside = new Event('selectstart', { bubbles: true, cancelable: true });
    el.querySelector('#p')?.dispatchEvent(outside);
    expect([inside.defaultPrevented, outside.defaultPrevented]).toEqual([true, false]);
  });
});
