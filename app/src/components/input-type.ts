// An input's type that changes (a password shown as text), set by a directive: with `:type`
// bound, `v-model` would take Vue's dynamic binding, whose checkbox, radio and select code
// would then ship with the main bundle although no screen uses it.
import type { DirectiveBinding, ObjectDirective } from 'vue';

function setType(el: HTMLInputElement, { value }: DirectiveBinding<string>): void {
  if (el.type !== value) el.type = value;
}

export const vInputType: ObjectDirective<HTMLInputElement, string> = { created: setType, beforeUpdate: setType };
