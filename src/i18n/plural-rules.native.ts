// Hermes has no Intl.PluralRules: the polyfill installs one (it leaves a complete one alone).
import 'intl-pluralrules';
