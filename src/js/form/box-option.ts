/** One box of the form kit's box group, as the forms' scripts build their option lists. */
export interface BoxOption {
  text: string;
  value: string;
  /** The box's own test id. */
  testid?: string;
  /** This box alone cannot be tapped (drawn greyed). */
  disabled?: boolean;
}
