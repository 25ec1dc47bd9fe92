/** One field of a form: runs its rule, shows or clears its message, and says whether it passed. */
export interface FormField {
  validate(): boolean;
}

/** Identifies a form; the fields built inside it register here, and the controller validates through it. */
export class FormKey {
  private fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (each shows its own message); true when none failed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}
