/**
 * An element that acts on a tap is a control keys reach: a button (or another native control), or an
 * element with `v-tap` (a role, a tab stop, Enter and Space). A clickable `div` with nothing else is a
 * row no keyboard, switch or screen reader can fill.
 */

// elements that take the focus and Enter or Space of their own (a label hands its tap to its control)
const NATIVE = new Set(['button', 'a', 'select', 'textarea', 'summary', 'option', 'label']);
const NATIVE_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'image']);
// Vant components whose element takes no focus (a Cell does, given is-link or clickable)
const VANT_PLAIN = new Set(['icon', 'image', 'tag', 'badge', 'cell', 'col', 'row', 'space', 'circle', 'divider', 'empty', 'loading']);

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase().replace(/^van-/, '');

function attribute(element, name) {
  return element.startTag.attributes.find((a) =>
    a.directive ? a.key.name.name === 'bind' && a.key.argument?.name === name : a.key.name === name,
  );
}

function directive(element, name, argument) {
  return element.startTag.attributes.find(
    (a) => a.directive && a.key.name.name === name && (argument === undefined || a.key.argument?.name === argument),
  );
}

function needsTap(element) {
  const raw = element.rawName;
  const name = raw.toLowerCase();
  if (element.type !== 'VElement') return false;
  // a component of the app's own renders what it renders: its own template is checked
  const isHtml = raw === name && !name.includes('-');
  if (isHtml) {
    if (NATIVE.has(name)) return false;
    if (name === 'input') {
      const type = attribute(element, 'type');
      return !(type && !type.directive && NATIVE_INPUTS.has(type.value?.value));
    }
    return true;
  }
  const vant = kebab(raw);
  if (!VANT_PLAIN.has(vant)) return false;
  if (vant === 'cell' && (attribute(element, 'is-link') || attribute(element, 'isLink') || attribute(element, 'clickable'))) return false;
  return true;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'elements that act on a tap are reached by keys' },
    schema: [],
    messages: {
      tap: '<{{name}}> acts on a tap but no key reaches it: make it a <button>, or give it v-tap (a role, a tab stop, Enter and Space).',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.defineTemplateBodyVisitor) return {};
    return services.defineTemplateBodyVisitor({
      VElement(element) {
        if (!directive(element, 'on', 'click') || !needsTap(element)) return;
        if (directive(element, 'tap')) return;
        // a control made by hand: a tab stop with its own keys
        if (attribute(element, 'tabindex') && (directive(element, 'on', 'keydown') || directive(element, 'on', 'keyup'))) return;
        context.report({ node: element.startTag, messageId: 'tap', data: { name: element.rawName } });
      },
    });
  },
};
