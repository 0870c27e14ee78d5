// Passwords that appear at the top of every list of leaked passwords. A new password is
// refused when it is one of these (letter case ignored) or is made only of one repeated
// character or of a plain run of digits or letters.
const COMMON = `
123456 123456789 12345678 password qwerty123 qwerty1 111111 12345 secret 123123 1234567890
1234567 000000 qwerty abc123 password1 iloveyou 11111111 dragon monkey 123321 654321 666666
121212 123qwe 1q2w3e4r 1q2w3e4r5t 1qaz2wsx qwertyuiop qwerty12 q1w2e3r4 q1w2e3r4t5 zaq12wsx
7777777 88888888 87654321 987654321 123456a a123456 aa123456 aaaaaa asdfgh asdfghjkl
asd123 azerty baseball football soccer hockey basketball letmein welcome welcome1 admin
admin123 administrator root toor login passw0rd password123 password12 p@ssw0rd pa$$word
master hello hello123 freedom whatever trustno1 starwars sunshine princess shadow superman
batman michael jordan jennifer charlie thomas daniel jessica ashley nicole matthew andrew
joshua hunter ranger buster killer pepper ginger cookie summer flower lovely loveme
iloveu love123 mustang access flower123 computer internet samsung google apple
chocolate cheese banana orange purple yellow silver golden diamond angel angels
blink182 pokemon naruto lakers liverpool chelsea arsenal barcelona juventus
123abc abcd1234 abcdef abcdefg abcdefgh zxcvbnm zxcvbn qazwsx 112233 159753 147258369
147258 789456 789456123 456789 999999 555555 222222 333333 444444 101010 131313 696969
changeme default guest test test123 testing solvary solvary1 dating sugar sugardaddy
sugarbaby money money123 million rich
`;

const LIST = new Set(
  COMMON.split(/\s+/)
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== ''),
);

const SEQUENCES = ['0123456789012345678901234567890', 'abcdefghijklmnopqrstuvwxyzabcdefghijklmnopqrstuvwxyz'];

export function isCommonPassword(password: string): boolean {
  const lower = password.toLowerCase();
  if (LIST.has(lower)) return true;
  if (/^(.)\1*$/u.test(lower)) return true;
  const reversed = [...lower].reverse().join('');
  return SEQUENCES.some((run) => run.includes(lower) || run.includes(reversed));
}
