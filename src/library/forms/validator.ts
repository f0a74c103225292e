// The form-validation kit: per field, rules in declared order, the first failing rule's
// message shown where the form's placement puts it; the submit step runs only when every
// rule of every field passes, after any remote check still pending has answered.
import { guarded } from "../../ui/guard.ts";
import { optionValue } from "../protocol/form.ts";
import { remoteCheck } from "./remote-check.ts";
import { fieldLimit, ruleMessage, rulePasses, type RuleDef } from "./rules.ts";

export type { RuleDef } from "./rules.ts";

/** Puts a new message element in its place; `field` is absent when the form has no such control. */
export type Placement = (message: HTMLElement, field: HTMLElement | undefined, name: string) => void;

export interface ValidatorOptions {
  rules: Readonly<Record<string, readonly RuleDef[]>>;
  placement?: Placement;
  submitHandler: (form: HTMLFormElement) => void;
}

export interface Validator {
  readonly form: HTMLFormElement;
  /** checks one field now and shows its message; a remote rule still to answer counts as not passing */
  element(field: string | Element): boolean;
  /** checks one field with its remote rule and shows its message */
  check(field: string | Element): Promise<boolean>;
  /** checks every field and shows their messages */
  validate(): Promise<boolean>;
  /** the form's submission: checks every field, then runs the submit step when all pass */
  submit(): Promise<boolean>;
  destroy(): void;
}

/** The validator of the form screen shown last. */
export let _validator: Validator | undefined;

export function setValidator(validator: Validator | undefined): void {
  _validator = validator;
}

type RemoteRule = Extract<RuleDef, { rule: "remote" }>;
type Step = { failed: string | null } | { remote: RemoteRule; index: number; value: string };

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isControl = (el: Element): el is Control =>
  el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement;

function controlValue(controls: Control[]): string {
  const first = controls[0];
  if (!first) return "";
  if (first instanceof HTMLInputElement && (first.type === "radio" || first.type === "checkbox")) {
    const checked = controls.find((c) => c instanceof HTMLInputElement && c.checked);
    return checked ? checked.value : "";
  }
  if (first instanceof HTMLSelectElement) {
    const chosen = first.selectedOptions[0] ?? first.options[first.selectedIndex];
    return chosen ? optionValue(chosen) : "";
  }
  return first.value;
}

const defaultPlacement: Placement = (message, field, _name) => {
  if (field) field.after(message);
};

const controlsNamed = (form: HTMLFormElement, name: string): Control[] =>
  Array.from(form.elements).filter((el): el is Control => isControl(el) && el.name === name);

/** The messages a form shows, one a field, each where the placement puts it. */
function formMessages(form: HTMLFormElement, placement: Placement) {
  const shown = new Map<string, HTMLElement>();
  const show = (name: string, message: string | null) => {
    const fields = controlsNamed(form, name);
    for (const c of fields) c.classList.toggle("error", message !== null);
    const current = shown.get(name);
    if (message === null) {
      current?.remove();
      shown.delete(name);
      return;
    }
    if (current?.isConnected) {
      current.textContent = message;
      return;
    }
    const label = document.createElement("label");
    label.className = "error";
    // A group's message names the group: pointing it at the first radio's id would let a
    // tap on the message choose that radio.
    const first = fields[0];
    const checkable = first instanceof HTMLInputElement && (first.type === "radio" || first.type === "checkbox");
    label.htmlFor = (!checkable && first?.id) || name;
    label.textContent = message;
    shown.set(name, label);
    const anchor = fields.length > 1 ? fields[fields.length - 1] : fields[0];
    placement(label, anchor, name);
    if (!label.isConnected) form.append(label);
  };
  return { show, isShown: (name: string) => shown.has(name), shownNames: () => [...shown.keys()] };
}

/** The remote checks of a form: a value asked again while its answer is still to come shares that answer. */
function remoteAnswers() {
  const pendingRemote = new Map<string, { value: string; answer: Promise<boolean> }>();
  return (name: string, check: RemoteRule["param"], value: string) => {
    const pending = pendingRemote.get(name);
    if (pending && pending.value === value) return pending.answer;
    const answer = remoteCheck(check, value).catch(() => false);
    pendingRemote.set(name, { value, answer });
    void answer.finally(() => {
      if (pendingRemote.get(name)?.answer === answer) pendingRemote.delete(name);
    });
    return answer;
  };
}

/** The first failing rule's message, null when all pass, or the remote rule still to ask. */
function firstFailure(rules: readonly RuleDef[], value: string, valueOf: (name: string) => string, from = 0): Step {
  for (let i = from; i < rules.length; i++) {
    const def = rules[i] as RuleDef;
    if (def.rule === "remote") {
      if (value === "") continue;
      return { remote: def, index: i, value };
    }
    if (!rulePasses(def, { value, valueOf })) return { failed: ruleMessage(def) };
  }
  return { failed: null };
}

/**
 * The form's rules with the service's limit last on every field a member types into: the
 * field takes no more characters (`maxlength`), and a longer value (put in by a script or
 * the keyboard's autofill) is refused with a message, not sent to be refused as a fault.
 */
function withLimits(form: HTMLFormElement, rules: ValidatorOptions["rules"]): ValidatorOptions["rules"] {
  const all: Record<string, readonly RuleDef[]> = { ...rules };
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || el.type === "hidden") continue;
    const max = fieldLimit(el.name);
    if (max === undefined) continue;
    if (el.maxLength < 0 || el.maxLength > max) el.maxLength = max;
    const own = all[el.name] ?? [];
    if (!own.some((r) => r.rule === "maxlength")) all[el.name] = [...own, { rule: "maxlength", param: max }];
  }
  return all;
}

export function validate(form: HTMLFormElement, given: ValidatorOptions): Validator {
  const options: ValidatorOptions = { ...given, rules: withLimits(form, given.rules) };
  const { show, isShown, shownNames } = formMessages(form, options.placement ?? defaultPlacement);
  const askRemote = remoteAnswers();
  const generation = new Map<string, number>();
  /** the value each field had at its last check */
  const checkedValue = new Map<string, string>();
  let submitting: Promise<boolean> | undefined;

  const valueOf = (name: string) => controlValue(controlsNamed(form, name));
  const nameOf = (field: string | Element) => (typeof field === "string" ? field : (field.getAttribute("name") ?? ""));
  const syncPart = (name: string, rules: readonly RuleDef[], from = 0): Step => firstFailure(rules, valueOf(name), valueOf, from);

  const checkField = async (name: string): Promise<boolean> => {
    const rules = options.rules[name] ?? [];
    const turn = (generation.get(name) ?? 0) + 1;
    generation.set(name, turn);
    checkedValue.set(name, valueOf(name));
    let step = syncPart(name, rules);
    while ("remote" in step) {
      const passed = await askRemote(name, step.remote.param, step.value);
      if (!passed) {
        step = { failed: step.remote.message };
        break;
      }
      step = syncPart(name, rules, step.index + 1);
    }
    // A later check of the same field has the last word.
    if (generation.get(name) === turn) show(name, step.failed);
    return step.failed === null;
  };

  const validateAll = async () => {
    const results = await Promise.all(Object.keys(options.rules).map(checkField));
    return results.every(Boolean);
  };

  const onSubmit = (event: Event) => {
    event.preventDefault();
    void validator.submit();
  };
  // A field that shows a message is checked again when the member changes it. Leaving a
  // field with a remote rule unchanged asks nothing, so its check goes out at most once per
  // changed value (between submissions).
  // The check waits for the current input to end: a field is left by the very tap that
  // presses the submit button, and a message that went at once would move the button away
  // from under that finger before its click.
  const onChange = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element) || !isControl(target)) return;
    const name = target.name;
    setTimeout(() => {
      const rules = options.rules[name];
      if (!isShown(name) || !rules) return;
      if (rules.some((r) => r.rule === "remote") && valueOf(name) === checkedValue.get(name)) return;
      void checkField(name);
    }, 0);
  };
  // An emptied form shows no message of what it held.
  const onReset = () => {
    for (const name of shownNames()) show(name, null);
    checkedValue.clear();
  };
  form.addEventListener("submit", onSubmit);
  form.addEventListener("change", onChange);
  form.addEventListener("focusout", onChange);
  form.addEventListener("reset", onReset);

  const validator: Validator = {
    form,
    element(field) {
      const name = nameOf(field);
      const rules = options.rules[name] ?? [];
      const step = syncPart(name, rules);
      if ("remote" in step) {
        void checkField(name);
        return false;
      }
      generation.set(name, (generation.get(name) ?? 0) + 1);
      checkedValue.set(name, valueOf(name));
      show(name, step.failed);
      return step.failed === null;
    },
    check: (field) => checkField(nameOf(field)),
    validate: validateAll,
    submit() {
      submitting ??= validateAll()
        .then((ok) => {
          if (ok) guarded("the submit step", () => options.submitHandler(form));
          return ok;
        })
        .finally(() => {
          submitting = undefined;
        });
      return submitting;
    },
    destroy() {
      form.removeEventListener("submit", onSubmit);
      form.removeEventListener("change", onChange);
      form.removeEventListener("focusout", onChange);
      form.removeEventListener("reset", onReset);
      for (const name of shownNames()) show(name, null);
    },
  };
  return validator;
}
