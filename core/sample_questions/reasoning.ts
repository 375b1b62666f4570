/** Sample questions of Reasoning and Military Aptitude, written for this app. */
import { onPassage, q, type SubjectBank } from './bank';

/**
 * The clues fix all six seats, though F is never placed by one. Number the seats 0 to 5, moving to
 * the right as seen by someone facing the centre: A is 0, D opposite is 3, B is 1, C opposite B is
 * 4, E to the left of A is 5, and F takes the last seat, 2. The four answers under 'Seating
 * Arrangement' come from this layout, such as F opposite E and C to the right of D. "Facing the
 * centre" cannot be dropped, because facing outwards would reverse left and right.
 */
const SEATING =
  'Six friends A, B, C, D, E and F sit around a round table facing the centre. A sits opposite D. B sits to ' +
  'the immediate right of A. C sits opposite B. E sits to the immediate left of A.';

/**
 * Works out to a single order, and the answers under 'Puzzles' depend on that. Q is given floor 3,
 * P just above is on 4, and T has the top floor, 5. Floors 1 and 2 are left for R and S, and "R
 * lives below S" settles them as R on 1 and S on 2. Without that last clue the two could change
 * places, and three of the four questions would lose their definite answer. The note that 1 is the
 * lowest floor and that each floor has one person is equally necessary.
 */
const PUZZLE =
  'Five people P, Q, R, S and T live on five floors of a building, numbered 1 (lowest) to 5 (highest), one ' +
  'on each floor. Q lives on floor 3. P lives just above Q. T lives on the top floor. R lives below S.';

/**
 * Topics that need shared clues go through `onPassage`; the rest are plain arrays whose questions
 * stand alone. Odd-one-out questions need exactly one misfit: 27 is the only non-prime beside 11,
 * 13 and 17, so a new number has to be checked against the others. The mirror question works
 * because A is symmetrical about an upright line, while B, C and D are symmetrical about a level
 * one. Folding a paper in half twice makes 4 layers, hence 4 holes. The curly apostrophes in the
 * family questions matter, because a straight one would end the single-quoted string.
 */
export const REASONING: SubjectBank = {
  Analogy: [
    q('Book : Library :: Painting : ?', 'Gallery', 'Artist', 'Canvas', 'Frame'),
    q('Doctor : Hospital :: Teacher : ?', 'School', 'Student', 'Book', 'Office'),
    q('4 : 16 :: 6 : ?', '36', '24', '12', '30', 'Each number is squared.'),
    q('Bird : Nest :: Bee : ?', 'Hive', 'Den', 'Stable', 'Burrow'),
  ],
  Classification: [
    q('Find the odd one out: Apple, Mango, Carrot, Banana.', 'Carrot', 'Apple', 'Mango', 'Banana'),
    q(
      'Find the odd one out: 11, 13, 17, 27.',
      '27',
      '11',
      '13',
      '17',
      '27 is the only number that is not prime.',
    ),
    q(
      'Find the odd one out: Square, Triangle, Circle, Cube.',
      'Cube',
      'Square',
      'Triangle',
      'Circle',
      'A cube is solid; the others are flat figures.',
    ),
    q('Find the odd one out: Mercury, Venus, Rose, Mars.', 'Rose', 'Mercury', 'Venus', 'Mars'),
  ],
  Series: [
    q(
      'Find the next number: 2, 6, 12, 20, ?',
      '30',
      '28',
      '32',
      '24',
      'The differences are 4, 6, 8, so 10 comes next.',
    ),
    q('Find the next number: 1, 4, 9, 16, 25, ?', '36', '30', '32', '49'),
    q('Find the next letters: AB, DE, GH, ?', 'JK', 'IJ', 'KL', 'HI'),
    q('Find the missing number: 5, 10, 20, ?, 80', '40', '30', '60', '35'),
  ],
  'Coding-Decoding': [
    q(
      'If CAT is coded DBU, how is BOY coded?',
      'CPZ',
      'APX',
      'CPX',
      'BPZ',
      'Each letter moves one place forward.',
    ),
    q('If RED is coded 18-5-4, how is BLUE coded?', '2-12-21-5', '2-11-21-5', '3-12-21-5', '2-12-20-5'),
    q('In a code, SUN is written NUS. How is MOON written?', 'NOOM', 'MNOO', 'OONM', 'NMOO'),
    q('If 1 = A, 2 = B, 3 = C, what does 8-5-12-12-15 spell?', 'HELLO', 'HOLLE', 'JELLO', 'HELPO'),
  ],
  'Blood Relations': [
    q(
      'A is B’s brother. B is C’s mother. How is A related to C?',
      'Uncle',
      'Father',
      'Brother',
      'Grandfather',
    ),
    q(
      'Pointing to a girl, Raj says, "She is the daughter of my mother’s only son." The girl is Raj’s:',
      'daughter',
      'sister',
      'niece',
      'cousin',
    ),
    q(
      'X is the father of Y, and Y is the father of Z. How is X related to Z?',
      'Grandfather',
      'Father',
      'Uncle',
      'Brother',
    ),
    q(
      'Meena’s mother is the only daughter of Ravi’s father. How is Ravi related to Meena?',
      'Maternal uncle',
      'Father',
      'Brother',
      'Grandfather',
    ),
  ],
  'Direction and Distance': [
    q(
      'Ram walks 5 km north, then 5 km east. Which direction is he from his start?',
      'North-east',
      'North-west',
      'South-east',
      'East',
    ),
    q(
      'A man walks 3 km east and then 4 km north. How far is he from the start?',
      '5 km',
      '7 km',
      '1 km',
      '6 km',
    ),
    q(
      'Facing north, Sita turns right, then right again. Which way does she face now?',
      'South',
      'East',
      'West',
      'North',
    ),
    q(
      'The sun rises in the east. In the morning your shadow falls to your right. Which way are you facing?',
      'South',
      'North',
      'East',
      'West',
    ),
  ],
  Syllogism: [
    q(
      'Statements: All pens are books. All books are bags. Conclusion: All pens are bags.',
      'The conclusion follows.',
      'The conclusion does not follow.',
      'It follows only if some bags are pens.',
      'The data are not enough.',
    ),
    q(
      'Statements: Some cats are dogs. No dog is a cow. Conclusion: Some cats are not cows.',
      'The conclusion follows.',
      'The conclusion does not follow.',
      'It follows only if all cats are dogs.',
      'The data are not enough.',
    ),
    q(
      'Statements: All roses are red. Some red things are cars. Conclusion: Some roses are cars.',
      'The conclusion does not follow.',
      'The conclusion follows.',
      'It follows only if all cars are red.',
      'It follows only if all red things are roses.',
    ),
    q(
      'Statements: No man is a bird. All birds fly. Conclusion: No man flies.',
      'The conclusion does not follow.',
      'The conclusion follows.',
      'It follows only if all fliers are birds.',
      'It follows only if some men are birds.',
    ),
  ],
  'Seating Arrangement': onPassage(SEATING, [
    q('Who sits opposite C?', 'B', 'A', 'D', 'E'),
    q('Who sits opposite E?', 'F', 'B', 'C', 'D'),
    q('Who sits to the immediate right of D?', 'C', 'F', 'B', 'E'),
    q('Who sits between A and C, on the shorter side?', 'E', 'B', 'F', 'D'),
  ]),
  Puzzles: onPassage(PUZZLE, [
    q('Who lives on floor 4?', 'P', 'S', 'R', 'T'),
    q('Who lives on the lowest floor?', 'R', 'S', 'Q', 'P'),
    q('Who lives just below Q?', 'S', 'R', 'P', 'T'),
    q('How many people live above S?', '3', '2', '1', '4'),
  ]),
  Inequality: [
    q('If A > B and B > C, which is true?', 'A > C', 'C > A', 'A = C', 'B > A'),
    q('If P ≥ Q and Q = R, which is true?', 'P ≥ R', 'P < R', 'R > P', 'Q > P'),
    q('If X < Y, Y ≤ Z and Z < W, which is true?', 'X < W', 'W < X', 'X = W', 'Y > W'),
    q('If M > N, N > O and O = P, which is true?', 'M > P', 'P > M', 'N < P', 'M = P'),
  ],
  'Non-Verbal Reasoning': [
    q('How many faces does a cube have?', '6', '4', '8', '12'),
    q(
      'How many triangles are there in a square with both its diagonals drawn?',
      '8',
      '4',
      '6',
      '10',
      'Four small triangles, and four made of two of them each.',
    ),
    q('Which capital letter looks the same in a mirror held upright beside it?', 'A', 'B', 'C', 'D'),
    q(
      'A paper is folded in half twice and one hole is punched through it. How many holes are there when it is unfolded?',
      '4',
      '2',
      '1',
      '8',
    ),
  ],
};

/**
 * Some wrong options are true of a neighbouring fact, so the wording of the question must stay
 * exact. A cube has 12 edges, but 8 corners and 6 faces, which are offered as well; a triangular
 * prism has 6 corners, 5 faces and 9 edges. The painted cube is cut 3 × 3 × 3, and removing the
 * outer layer leaves (3 − 2)³ = 1 piece without paint. In the spelling question the three misspelt
 * words are intended: correcting one with a spell checker would give two identical right options.
 * "Wartime" is needed too, since the Ashoka Chakra is the highest peacetime award.
 */
export const MILITARY_APTITUDE: SubjectBank = {
  'Spatial Ability': [
    q('How many edges does a cube have?', '12', '8', '6', '10'),
    q('Rotating the letter N by 90° clockwise gives a shape most like:', 'Z', 'M', 'W', 'S'),
    q(
      'A cube painted on all faces is cut into 27 equal cubes. How many have no painted face?',
      '1',
      '0',
      '8',
      '6',
    ),
    q('How many corners (vertices) does a triangular prism have?', '6', '5', '8', '9'),
  ],
  'Mechanical Aptitude': [
    q(
      'Two meshed gears turn in:',
      'opposite directions',
      'the same direction',
      'no direction',
      'random directions',
    ),
    q(
      'A lever with the load between the fulcrum and the effort, like a wheelbarrow, is of the:',
      'second class',
      'first class',
      'third class',
      'fourth class',
    ),
    q(
      'A pulley fixed to a beam mainly changes the:',
      'direction of the force',
      'size of the load',
      'mass of the load',
      'speed of sound',
    ),
    q('Which tool is best to tighten a nut?', 'Spanner', 'Hammer', 'Saw', 'Chisel'),
  ],
  'Verbal Skills': [
    q('Choose the synonym of "Valour".', 'Bravery', 'Fear', 'Wealth', 'Wisdom'),
    q('Choose the antonym of "Retreat".', 'Advance', 'Withdraw', 'Escape', 'Return'),
    q('Choose the word for "a soldier who guards a place".', 'Sentry', 'Cadet', 'Veteran', 'Recruit'),
    q('Choose the correctly spelt word.', 'Lieutenant', 'Leiutenant', 'Lieutanent', 'Luitenant'),
  ],
  'Armed Forces Awareness': [
    q('The Indian Air Force was founded in:', '1932', '1947', '1950', '1962'),
    q(
      'The Supreme Commander of the Indian Armed Forces is the:',
      'President',
      'Prime Minister',
      'Defence Minister',
      'Chief of Army Staff',
    ),
    q('The National Defence Academy is at:', 'Khadakwasla', 'Dehradun', 'Chennai', 'Ezhimala'),
    q(
      'The highest wartime gallantry award of India is the:',
      'Param Vir Chakra',
      'Ashoka Chakra',
      'Vir Chakra',
      'Kirti Chakra',
    ),
  ],
  'Aviation Basics': [
    q('The force that holds an aircraft up in the air is called:', 'lift', 'thrust', 'drag', 'weight'),
    q('The control surface that makes an aircraft roll is the:', 'aileron', 'rudder', 'elevator', 'flap'),
    q(
      'An aircraft’s speed relative to the air around it is its:',
      'airspeed',
      'ground speed',
      'wind speed',
      'sound speed',
    ),
    q(
      'The instrument that shows an aircraft’s height is the:',
      'altimeter',
      'barometer',
      'compass',
      'tachometer',
    ),
  ],
};
