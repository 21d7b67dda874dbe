// Browsers and Node have Intl.PluralRules with every language's rules.
export {};
