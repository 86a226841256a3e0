const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const SECURE_PASSWORD = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9]).{8,}$/;

/** A well-formed e-mail address: a domain with a dot and a top-level label of two or more letters. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** At least 8 characters with an upper-case letter, a lower-case letter and a digit. */
export function checkPasswordIsSecure(password: string): boolean {
  return SECURE_PASSWORD.test(password);
}
