/** Sample questions of Mathematics, Quantitative Aptitude, Statistics, Data Interpretation and CSAT. */
import { onPassage, q, type SubjectBank } from './bank';

/**
 * Maps each topic name to its practice questions, four to a topic. In a `q` call the question
 * comes first, then the right answer, then three wrong ones, and in some calls a line of working.
 * The right answer has to stay directly after the question, because nothing else in the call marks
 * it. Wrong options often hold the result of a common slip, so new figures mean reworking them
 * too: for "increased by 20% becomes 240", 240 ÷ 1.2 = 200 is right, while 192 is 240 × 0.8 and
 * 288 is 240 × 1.2.
 */
export const MATHEMATICS: SubjectBank = {
  'Number System': [
    q(
      'What is the HCF of 12 and 18?',
      '6',
      '3',
      '4',
      '9',
      'Common factors of 12 and 18: 1, 2, 3, 6; the highest is 6.',
    ),
    q('What is the LCM of 4, 6 and 8?', '24', '12', '48', '16'),
    q(
      'What is the remainder when 100 is divided by 7?',
      '2',
      '1',
      '3',
      '5',
      '7 × 14 = 98, and 100 − 98 = 2.',
    ),
    q('Which of these numbers is divisible by 11?', '121', '111', '131', '141'),
  ],
  Percentage: [
    q('What is 15% of 200?', '30', '15', '25', '35', '200 × 15 ÷ 100 = 30.'),
    q(
      'A price rises from ₹400 to ₹500. By what percentage did it rise?',
      '25%',
      '20%',
      '10%',
      '30%',
      '(500 − 400) ÷ 400 × 100 = 25%.',
    ),
    q(
      'A number increased by 20% becomes 240. What is the number?',
      '200',
      '192',
      '220',
      '288',
      '240 ÷ 1.2 = 200.',
    ),
    q(
      'A price falls by 10% and then rises by 10%. The net change is:',
      '1% fall',
      'no change',
      '1% rise',
      '2% fall',
      '0.9 × 1.1 = 0.99, a fall of 1%.',
    ),
  ],
  'Ratio and Proportion': [
    q(
      'Divide ₹600 in the ratio 2 : 3. What is the larger share?',
      '₹360',
      '₹240',
      '₹300',
      '₹400',
      '600 × 3 ÷ 5 = 360.',
    ),
    q('What is the fourth proportional to 2, 3 and 8?', '12', '10', '16', '6', '2 : 3 = 8 : x, so x = 12.'),
    q(
      'If A : B = 2 : 3 and B : C = 4 : 5, what is A : C?',
      '8 : 15',
      '2 : 5',
      '6 : 5',
      '4 : 3',
      'A : B : C = 8 : 12 : 15.',
    ),
    q(
      'The ratio of boys to girls in a class of 40 is 3 : 5. How many girls are there?',
      '25',
      '15',
      '20',
      '24',
    ),
  ],
  'Profit and Loss': [
    q(
      'An article bought for ₹500 is sold for ₹600. What is the profit percentage?',
      '20%',
      '10%',
      '16.67%',
      '25%',
    ),
    q(
      'A shopkeeper sells an item for ₹450 at a loss of 10%. What was its cost price?',
      '₹500',
      '₹495',
      '₹405',
      '₹550',
      '450 ÷ 0.9 = 500.',
    ),
    q(
      'An item marked ₹800 is sold at a 15% discount. What is its selling price?',
      '₹680',
      '₹650',
      '₹700',
      '₹720',
    ),
    q(
      'Selling 10 pens for the cost price of 12 pens gives a profit of:',
      '20%',
      '10%',
      '16.67%',
      '25%',
      'Profit = 2 pens on a cost of 10 pens: 20%.',
    ),
  ],
  'Simple and Compound Interest': [
    q(
      'What is the simple interest on ₹5,000 at 8% a year for 3 years?',
      '₹1,200',
      '₹1,000',
      '₹1,500',
      '₹800',
      '5000 × 8 × 3 ÷ 100 = 1200.',
    ),
    q(
      'What is the compound interest on ₹10,000 at 10% a year for 2 years?',
      '₹2,100',
      '₹2,000',
      '₹2,200',
      '₹1,100',
      '10000 × 1.1² − 10000 = 2100.',
    ),
    q('At what rate of simple interest does a sum double in 10 years?', '10%', '5%', '20%', '12.5%'),
    q(
      'A sum of ₹2,000 earns ₹480 simple interest in 3 years. What is the rate?',
      '8%',
      '6%',
      '7%',
      '9%',
      '480 × 100 ÷ (2000 × 3) = 8%.',
    ),
  ],
  'Time and Work': [
    q(
      'A can do a work in 10 days and B in 15 days. Together they finish it in:',
      '6 days',
      '5 days',
      '8 days',
      '12.5 days',
      '1/10 + 1/15 = 1/6.',
    ),
    q(
      '12 men finish a work in 8 days. How many days do 16 men take?',
      '6',
      '4',
      '10',
      '12',
      '12 × 8 ÷ 16 = 6.',
    ),
    q(
      'A pipe fills a tank in 4 hours and another empties it in 6 hours. With both open, the tank fills in:',
      '12 hours',
      '10 hours',
      '8 hours',
      '24 hours',
      '1/4 − 1/6 = 1/12.',
    ),
    q(
      'A does half a job in 5 days. How long does he take for the whole job?',
      '10 days',
      '5 days',
      '15 days',
      '20 days',
    ),
  ],
  'Time, Speed and Distance': [
    q('A car covers 180 km in 3 hours. What is its speed?', '60 km/h', '50 km/h', '54 km/h', '90 km/h'),
    q('What is 72 km/h in metres per second?', '20', '18', '25', '36', '72 × 5 ÷ 18 = 20.'),
    q(
      'A train 200 m long passes a pole in 10 seconds. What is its speed?',
      '72 km/h',
      '20 km/h',
      '36 km/h',
      '60 km/h',
      '200 ÷ 10 = 20 m/s = 72 km/h.',
    ),
    q(
      'Going 40 km/h one way and 60 km/h back, the average speed of the round trip is:',
      '48 km/h',
      '50 km/h',
      '45 km/h',
      '52 km/h',
      '2 × 40 × 60 ÷ (40 + 60) = 48.',
    ),
  ],
  Average: [
    q('What is the average of 10, 20, 30, 40 and 50?', '30', '25', '35', '40'),
    q(
      'The average of 5 numbers is 20. If one number, 40, is removed, what is the average of the rest?',
      '15',
      '20',
      '16',
      '12',
      '(100 − 40) ÷ 4 = 15.',
    ),
    q('What is the average of the first 10 natural numbers?', '5.5', '5', '6', '10'),
    q(
      'A batsman scores 40, 60 and 80 in three innings. What must he score in the fourth for an average of 65?',
      '80',
      '75',
      '70',
      '85',
      '4 × 65 − 180 = 80.',
    ),
  ],
  Algebra: [
    q('If x + 5 = 12, what is x?', '7', '5', '6', '8'),
    q('If 2x − 3 = 11, what is x?', '7', '4', '8', '14'),
    q('What is (a + b)² − (a − b)²?', '4ab', '2ab', '0', 'a² + b²'),
    q('If x + 1/x = 3, what is x² + 1/x²?', '7', '9', '11', '5', '(x + 1/x)² − 2 = 9 − 2 = 7.'),
  ],
  Geometry: [
    q(
      'The angles of a triangle are in the ratio 1 : 2 : 3. What is the largest angle?',
      '90°',
      '60°',
      '120°',
      '80°',
    ),
    q('How many degrees is each interior angle of a regular hexagon?', '120°', '108°', '135°', '150°'),
    q(
      'The two legs of a right triangle are 6 cm and 8 cm. How long is the hypotenuse?',
      '10 cm',
      '12 cm',
      '14 cm',
      '9 cm',
    ),
    q('How many diagonals does a pentagon have?', '5', '4', '6', '10'),
  ],
  Mensuration: [
    q('What is the area of a circle of radius 7 cm? (π = 22/7)', '154 cm²', '44 cm²', '144 cm²', '49 cm²'),
    q('What is the perimeter of a rectangle 12 m long and 8 m wide?', '40 m', '20 m', '96 m', '48 m'),
    q('What is the volume of a cube of side 5 cm?', '125 cm³', '25 cm³', '150 cm³', '100 cm³'),
    q(
      'What is the area of a triangle with base 10 cm and height 6 cm?',
      '30 cm²',
      '60 cm²',
      '16 cm²',
      '36 cm²',
    ),
  ],
  Trigonometry: [
    q('What is sin 30°?', '1/2', '√3/2', '1', '1/√2'),
    q('What is tan 45°?', '1', '0', '√3', '1/√3'),
    q('What is sin²θ + cos²θ?', '1', '0', '2', 'tan θ'),
    q('What is cos 60°?', '1/2', '√3/2', '0', '1'),
  ],
};

/**
 * Shares the topic names 'Algebra' and 'Number System' with MATHEMATICS; the two banks are
 * separate objects, so the keys do not clash, but within one bank a repeated key is a compile
 * error. Small words in the questions decide the answer. "Above 1" is needed in the remainder
 * question because 1 itself leaves 1 when divided by 2, 3 and 4; "smallest" then rules out 25,
 * which also fits, and leaves 13. Successive discounts multiply instead of adding: 0.8 × 0.9 =
 * 0.72 gives 28%, and the tempting 20 + 10 = 30% is a wrong option.
 */
export const QUANTITATIVE_APTITUDE: SubjectBank = {
  Arithmetic: [
    q(
      'A sum of ₹1,200 is shared among A, B and C in the ratio 1 : 2 : 3. What does C get?',
      '₹600',
      '₹400',
      '₹200',
      '₹500',
    ),
    q(
      'Milk and water are mixed in the ratio 3 : 1 in 20 litres. How much water is there?',
      '5 litres',
      '4 litres',
      '6 litres',
      '15 litres',
    ),
    q('If 30% of a number is 90, what is the number?', '300', '270', '120', '330'),
    q(
      'A shop gives successive discounts of 20% and 10%. The single equivalent discount is:',
      '28%',
      '30%',
      '25%',
      '32%',
      '0.8 × 0.9 = 0.72, a discount of 28%.',
    ),
  ],
  Algebra: [
    q('What are the roots of x² − 5x + 6 = 0?', '2 and 3', '1 and 6', '−2 and −3', '2 and −3'),
    q('If 3x + 2y = 12 and x = 2, what is y?', '3', '2', '4', '6'),
    q(
      'What is the sum of the roots of 2x² − 8x + 3 = 0?',
      '4',
      '−4',
      '3/2',
      '8',
      'The sum of the roots is −b/a = 8/2 = 4.',
    ),
    q('If a = 2 and b = 3, what is a³ + b³?', '35', '25', '27', '125'),
  ],
  'Geometry and Mensuration': [
    q(
      'What is the area of a square whose diagonal is 10 cm?',
      '50 cm²',
      '100 cm²',
      '25 cm²',
      '40 cm²',
      'Area = d² ÷ 2 = 50.',
    ),
    q(
      'What is the curved surface area of a cylinder of radius 7 cm and height 10 cm? (π = 22/7)',
      '440 cm²',
      '220 cm²',
      '1540 cm²',
      '308 cm²',
    ),
    q('The sum of the interior angles of a quadrilateral is:', '360°', '180°', '270°', '540°'),
    q('How many times the volume of a sphere of radius r is one of radius 2r?', '8', '2', '4', '6'),
  ],
  'Number System': [
    q('What is the unit digit of 7^4?', '1', '7', '9', '3', '7⁴ = 2401.'),
    q('How many prime numbers are there between 1 and 20?', '8', '7', '9', '10'),
    q(
      'What is the smallest number above 1 that leaves a remainder of 1 when divided by 2, 3 and 4?',
      '13',
      '7',
      '25',
      '11',
      'LCM(2, 3, 4) + 1 = 13.',
    ),
    q('What is the sum of the first 20 natural numbers?', '210', '200', '190', '220'),
  ],
  'Modern Maths': [
    q('In how many ways can 4 people stand in a row?', '24', '12', '16', '8'),
    q('What is the probability of getting a head when a fair coin is tossed?', '1/2', '1/4', '1', '1/3'),
    q('How many ways are there to choose 2 of 5 books?', '10', '20', '5', '25'),
    q('A die is thrown. What is the probability of an even number?', '1/2', '1/3', '1/6', '2/3'),
  ],
  'Progressions and Logarithms': [
    q('What is the 10th term of 2, 5, 8, 11, …?', '29', '30', '32', '27', '2 + 9 × 3 = 29.'),
    q('What is log₁₀ 1000?', '3', '2', '4', '10'),
    q('What is the sum of 1 + 2 + 4 + 8 + 16?', '31', '32', '30', '24'),
    q('What is log₂ 32?', '5', '4', '6', '16'),
  ],
};

/**
 * Several questions come in opposing pairs, so the right answer of one is a wrong option of the
 * other: "primary data" and "secondary data" swap roles in the collection topic. Rewording one of
 * a pair means checking its partner. Adding 5 to each value leaves the standard deviation alone
 * because the mean also moves by 5, so the distances from it stay as they were; for 5, 5, 5, 5
 * those distances are all 0. The price index divides by the base year: 60 ÷ 50 × 100 = 120.
 * "Moderately skewed" matters in the mode formula, which is only an approximation.
 */
export const STATISTICS: SubjectBank = {
  'Collection of Data': [
    q(
      'Data collected by the investigator himself for the first time are called:',
      'primary data',
      'secondary data',
      'grouped data',
      'discrete data',
    ),
    q(
      'A census covers:',
      'every unit of the population',
      'a sample of the population',
      'only the adults',
      'only the cities',
    ),
    q(
      'Data taken from a published report are:',
      'secondary data',
      'primary data',
      'raw data',
      'continuous data',
    ),
    q(
      'Which of these is a continuous variable?',
      'height of students',
      'number of children',
      'number of cars',
      'goals scored',
    ),
  ],
  'Measures of Central Tendency': [
    q('What is the mean of 2, 4, 6, 8 and 10?', '6', '5', '7', '8'),
    q(
      'What is the median of 3, 7, 9, 1 and 5?',
      '5',
      '7',
      '3',
      '9',
      'In order: 1, 3, 5, 7, 9; the middle value is 5.',
    ),
    q('What is the mode of 2, 3, 3, 5, 7, 3, 5?', '3', '5', '2', '7'),
    q(
      'For a moderately skewed distribution, mode ≈ 3 × median − 2 × ?',
      'mean',
      'range',
      'variance',
      'quartile',
    ),
  ],
  'Measures of Dispersion': [
    q('What is the range of 4, 9, 2, 15 and 7?', '13', '11', '15', '9'),
    q('The variance is the square of the:', 'standard deviation', 'mean', 'range', 'median'),
    q(
      'If every value of a data set is increased by 5, the standard deviation:',
      'does not change',
      'increases by 5',
      'doubles',
      'decreases by 5',
    ),
    q('What is the standard deviation of 5, 5, 5, 5?', '0', '5', '1', '25'),
  ],
  Probability: [
    q('Two fair coins are tossed. What is the probability of two heads?', '1/4', '1/2', '1/3', '3/4'),
    q(
      'A card is drawn from a pack of 52. What is the probability that it is a king?',
      '1/13',
      '1/52',
      '1/4',
      '4/13',
    ),
    q('What is the probability of an impossible event?', '0', '1', '1/2', '−1'),
    q(
      'Two dice are thrown. What is the probability that the sum is 7?',
      '1/6',
      '1/12',
      '1/36',
      '7/36',
      '6 of the 36 outcomes give 7.',
    ),
  ],
  'Correlation and Regression': [
    q('The correlation coefficient always lies between:', '−1 and 1', '0 and 1', '−∞ and ∞', '0 and 100'),
    q(
      'A correlation coefficient of 0 means:',
      'no linear relation',
      'a perfect relation',
      'a negative relation',
      'a strong relation',
    ),
    q(
      'As temperature rises, sales of woollens fall. This is a:',
      'negative correlation',
      'positive correlation',
      'zero correlation',
      'perfect correlation',
    ),
    q(
      'The two regression lines meet at the point of the:',
      'means of x and y',
      'medians of x and y',
      'modes of x and y',
      'origin',
    ),
  ],
  'Index Numbers': [
    q('The index number of the base year is taken as:', '100', '0', '1', '10'),
    q(
      'The Consumer Price Index measures changes in:',
      'retail prices',
      'wholesale prices',
      'share prices',
      'wages',
    ),
    q(
      'If prices rise from ₹50 to ₹60, the price index with the first year as base is:',
      '120',
      '110',
      '150',
      '60',
    ),
    q(
      'Which index is used to measure inflation for households in India?',
      'Consumer Price Index',
      'Sensex',
      'Nifty',
      'Human Development Index',
    ),
  ],
};

/**
 * The four figures after each item follow the order of the years, so a value is found by position:
 * 2022 is the third, which gives 600 pens to 450 notebooks, or 4 : 3. Changing one figure can
 * upset several answers under 'Tables'. The two equal notebook figures, 300 and 300, are what make
 * 2021 the single answer to the "same as the year before" question; a second equal pair would make
 * it ambiguous. The space before the closing quote of the first piece keeps the joined text from
 * running together.
 */
const SALES_TABLE =
  'Sales of a shop (in units) in the years 2020, 2021, 2022 and 2023: pens 400, 500, 600 and 700; ' +
  'notebooks 300, 300, 450 and 600.';

/**
 * The total is not stated, so the reader has to add it up: 120 + 80 + 40 + 60 + 100 = 400. That
 * sum is also the base for the share of Cricket, 120 ÷ 400 = 30%, so altering even a sport that no
 * question names changes two answers. Round shares depend on the total staying convenient.
 * Hockey's 40 must remain the only figure equal to half of Football's 80, or the question asking
 * for that sport would have two right options.
 */
const BAR_GRAPH =
  'A bar graph shows the students of a school who chose each sport: Cricket 120, Football 80, Hockey 40, ' +
  'Badminton 60, Chess 100.';

/**
 * Rainfall drops just once in the series, from 30 in February to 25 in March, and the question
 * about a falling month relies on that. Any edit that adds a second drop breaks it. The six
 * figures add up to 325, while the average question takes only the first four: 115 ÷ 4 = 28.75.
 * For the rise from May to June, 150 − 60 = 90 is right, and the two wrong options 60 and 150 are
 * the months' own figures, so they need to follow if those months change.
 */
const LINE_GRAPH =
  'A line graph shows the rainfall of a town (in mm): January 20, February 30, March 25, April 40, May 60, ' +
  'June 150.';

/**
 * The five shares must add up to 100%, as 30 + 25 + 15 + 10 + 20 does now, or the chart would not
 * describe a whole. Raising one share therefore means lowering another. Amounts are taken from the
 * ₹40,000 total: food is 30%, or ₹12,000, and the gap between Rent and Transport is 25% − 10% =
 * 15%, or ₹6,000. The angle of the Rent sector depends on its share alone, 25% of 360° = 90°, so a
 * new total would leave that answer standing but change the three in rupees.
 */
const PIE_CHART =
  'A pie chart shows the monthly spending of a family of ₹40,000: Food 30%, Rent 25%, Education 15%, ' +
  'Transport 10%, Savings 20%.';

/**
 * The share of Arts is left for the reader to find: 100 − 40 − 35 = 25%, or 150 of the 600
 * students. Girls are given as a fraction for two streams but as a head count for Arts, so the
 * total mixes both: 240 ÷ 2 = 120, 210 ÷ 3 = 70, plus 60 makes 250. The college size has to keep
 * these counts whole. With 500 students, Commerce would have 175, and a third of that is not a
 * whole number of girls.
 */
const CASELET =
  'A college has 600 students. 40% study Science, 35% Commerce and the rest Arts. Half of the Science ' +
  'students and one-third of the Commerce students are girls; the Arts classes have 60 girls.';

/**
 * Car totals are given with 2022 first, but the electric shares with 2023 first, so the reader
 * must match each share to its own year. Done rightly, 25% of 800 is 200 and 10% of 500 is 50,
 * four times as many. Matching the wrong way gives 10% of 800 = 80, which is a wrong option in
 * both questions on electric cars. The rise in production is measured on the earlier year, 300 ÷
 * 500 = 60%; dividing by 800 gives the wrong option 37.5%.
 */
const MIXED =
  'A company made 500 cars in 2022 and 800 in 2023. Of those made in 2023, 25% were electric; in 2022, 10% ' +
  'were electric.';

/**
 * The `onPassage` calls run while the module loads and read the constants above, so those must be
 * declared first; moving one below this object would throw a ReferenceError. Each text is paired
 * with four questions that cannot be answered without it. 'Data Sufficiency' is a plain array
 * because its questions carry their own statements. Its four options share the same wording
 * throughout, so only their order tells which is right. For the rectangle, half the perimeter is
 * 14, the width is 14 − 8 = 6 and the area is 48, which takes both statements.
 */
export const DATA_INTERPRETATION: SubjectBank = {
  Tables: onPassage(SALES_TABLE, [
    q('How many pens were sold in all four years?', '2200', '2000', '2100', '2400'),
    q(
      'By what percentage did notebook sales rise from 2022 to 2023?',
      '33.3%',
      '25%',
      '50%',
      '30%',
      '(600 − 450) ÷ 450 × 100 ≈ 33.3%.',
    ),
    q('In which year were notebook sales the same as the year before?', '2021', '2022', '2023', '2020'),
    q('What is the ratio of pens to notebooks sold in 2022?', '4 : 3', '3 : 4', '2 : 1', '6 : 5'),
  ]),
  'Bar Graphs': onPassage(BAR_GRAPH, [
    q('How many students chose a sport in all?', '400', '380', '420', '360'),
    q('What share of the students chose Cricket?', '30%', '25%', '20%', '35%', '120 ÷ 400 = 30%.'),
    q('How many more students chose Chess than Hockey?', '60', '40', '80', '20'),
    q(
      'Which sport was chosen by half as many students as Football?',
      'Hockey',
      'Badminton',
      'Chess',
      'Cricket',
    ),
  ]),
  'Line Graphs': onPassage(LINE_GRAPH, [
    q('What was the total rainfall from January to June?', '325 mm', '300 mm', '350 mm', '275 mm'),
    q(
      'In which month did the rainfall fall compared with the month before?',
      'March',
      'February',
      'April',
      'May',
    ),
    q(
      'What was the average monthly rainfall from January to April?',
      '28.75 mm',
      '25 mm',
      '30 mm',
      '32.5 mm',
      '(20 + 30 + 25 + 40) ÷ 4 = 28.75.',
    ),
    q('By how much did the rainfall rise from May to June?', '90 mm', '60 mm', '150 mm', '110 mm'),
  ]),
  'Pie Charts': onPassage(PIE_CHART, [
    q('How much does the family spend on food?', '₹12,000', '₹10,000', '₹8,000', '₹14,000'),
    q('How much does the family save?', '₹8,000', '₹6,000', '₹10,000', '₹4,000'),
    q('What is the central angle of the Rent sector?', '90°', '72°', '108°', '60°', '25% of 360° = 90°.'),
    q('How much more is spent on Rent than on Transport?', '₹6,000', '₹4,000', '₹5,000', '₹10,000'),
  ]),
  Caselets: onPassage(CASELET, [
    q('How many students study Arts?', '150', '210', '240', '180'),
    q('How many girls study Science?', '120', '240', '100', '140'),
    q(
      'How many girls are there in the college?',
      '250',
      '230',
      '270',
      '300',
      '120 (Science) + 70 (Commerce) + 60 (Arts) = 250.',
    ),
    q('How many boys study Commerce?', '140', '70', '210', '150'),
  ]),
  'Mixed Graphs': onPassage(MIXED, [
    q('How many electric cars were made in 2023?', '200', '80', '250', '160'),
    q('How many electric cars were made in 2022?', '50', '25', '100', '80'),
    q('By what percentage did car production rise from 2022 to 2023?', '60%', '30%', '37.5%', '50%'),
    q('How many times the 2022 number of electric cars was made in 2023?', '4', '2', '3', '5'),
  ]),
  'Data Sufficiency': [
    q(
      'What is the value of x? Statement I: x + y = 10. Statement II: x − y = 4.',
      'Both statements together are needed.',
      'Statement I alone is enough.',
      'Statement II alone is enough.',
      'Both together are not enough.',
    ),
    q(
      'Is the number n even? Statement I: n is divisible by 4. Statement II: n is greater than 10.',
      'Statement I alone is enough.',
      'Statement II alone is enough.',
      'Both statements together are needed.',
      'Both together are not enough.',
    ),
    q(
      'What is the area of the rectangle? Statement I: its length is 8 cm. Statement II: its perimeter is 28 cm.',
      'Both statements together are needed.',
      'Statement I alone is enough.',
      'Statement II alone is enough.',
      'Both together are not enough.',
    ),
    q(
      'How old is Ravi? Statement I: Ravi is 5 years older than Sita. Statement II: Sita is twice as old as Mohan.',
      'Both together are not enough.',
      'Statement I alone is enough.',
      'Statement II alone is enough.',
      'Both statements together are needed.',
    ),
  ],
};

/**
 * Each sentence supports a question under 'Comprehension', so the wording here and the answers
 * there have to change together. The first states the problem, water drawn faster than it is
 * refilled; the second gives the cause, free or cheap electricity for pumps; the third shows the
 * remedy, check dams and crops that need less water. The question on the assumption rests on that
 * third sentence too, since a recovering water table shows that the way water is used makes a
 * difference. Each joined piece but the last ends in a space, which separates the words.
 */
const CSAT_PASSAGE =
  'Groundwater supplies most of the water that Indian farms use, and in many districts it is being drawn ' +
  'faster than the rains can refill it. Free or cheap electricity for pumps has encouraged farmers to grow ' +
  'water-hungry crops even where water is scarce. Where villages have built check dams and shifted to crops ' +
  'that need less water, the water table has begun to recover.';

/**
 * Mixes passages, plain questions and matters of judgement. The short harvest text is passed to
 * `onPassage` directly because only one topic uses it. Its 2024 question takes "growth" as a fixed
 * 50 tonnes a year, giving 350; as percentages the two rises differ, 25% and then 20%. Ten days
 * after Monday is Thursday, since 10 leaves 3 when divided by 7. In the machine question each
 * machine needs 5 minutes for one part, so 100 machines still need 5. Under 'Decision Making' no
 * sum proves the answer, so the wrong options must stay clearly worse.
 */
export const CSAT: SubjectBank = {
  Comprehension: onPassage(CSAT_PASSAGE, [
    q(
      'What is the central concern of the passage?',
      'Groundwater is being used faster than it is refilled.',
      'Farmers need more electricity.',
      'Check dams are expensive.',
      'Rainfall is increasing.',
    ),
    q(
      'According to the passage, what has encouraged water-hungry crops?',
      'Free or cheap electricity for pumps',
      'Heavy rainfall',
      'Check dams',
      'High crop prices abroad',
    ),
    q(
      'Which assumption does the passage make?',
      'The way water is used can change the water table.',
      'Rain alone decides the water table.',
      'Farmers never change their crops.',
      'Check dams lower the water table.',
    ),
    q(
      'What does the passage suggest as a remedy?',
      'Check dams and crops that need less water',
      'Stopping all farming',
      'Importing water',
      'Raising electricity use',
    ),
  ]),
  'Basic Numeracy': [
    q('What is 25% of 80 plus 10% of 50?', '25', '20', '30', '15'),
    q('What is the next number: 3, 9, 27, 81, …?', '243', '162', '324', '108'),
    q('A clock shows 3:00. What is the angle between its hands?', '90°', '60°', '120°', '45°'),
    q('How many minutes are there in 2.5 hours?', '150', '125', '250', '140'),
  ],
  'Logical Reasoning': [
    q(
      'All roses are flowers. Some flowers fade quickly. Which conclusion follows?',
      'Neither conclusion that all or some roses fade quickly follows.',
      'All roses fade quickly.',
      'Some roses fade quickly.',
      'No rose fades quickly.',
    ),
    q('If today is Monday, what day will it be after 10 days?', 'Thursday', 'Wednesday', 'Friday', 'Tuesday'),
    q(
      'Pointing to a man, Rita says, "He is the son of my father’s only son." The man is Rita’s:',
      'nephew',
      'brother',
      'son',
      'cousin',
    ),
    q('Which number is the odd one out: 2, 3, 5, 9, 11?', '9', '2', '5', '11'),
  ],
  'Analytical Ability': [
    q(
      'Five friends sit in a row. A is to the left of B, and C is to the right of B. Who is between A and C?',
      'B',
      'A',
      'C',
      'Cannot be found',
    ),
    q('A is taller than B, and B is taller than C. Who is the shortest?', 'C', 'A', 'B', 'Cannot be found'),
    q('In a code, CAT is written DBU. How is DOG written?', 'EPH', 'CNF', 'EOG', 'DPH'),
    q(
      'If 5 machines make 5 parts in 5 minutes, how long do 100 machines take for 100 parts?',
      '5 minutes',
      '100 minutes',
      '20 minutes',
      '1 minute',
    ),
  ],
  'Data Interpretation': onPassage(
    'A village grew 200 tonnes of wheat in 2021, 250 in 2022 and 300 in 2023.',
    [
      q('By what percentage did the harvest rise from 2021 to 2023?', '50%', '25%', '100%', '30%'),
      q('What was the average yearly harvest?', '250 tonnes', '200 tonnes', '300 tonnes', '275 tonnes'),
      q('By how many tonnes did the harvest rise each year?', '50', '25', '100', '75'),
      q(
        'At the same growth, what would the harvest be in 2024?',
        '350 tonnes',
        '325 tonnes',
        '400 tonnes',
        '300 tonnes',
      ),
    ],
  ),
  'Decision Making': [
    q(
      'You are a district officer and a flood warning arrives at night. What do you do first?',
      'Alert the villages at risk and start moving people to safety.',
      'Wait for the morning to confirm it.',
      'Call a press conference.',
      'Ask the villagers to decide for themselves.',
    ),
    q(
      'A colleague takes credit for your work in a meeting. The best response is to:',
      'speak to the colleague calmly and set the record straight with facts',
      'shout at the colleague in the meeting',
      'stop sharing any work',
      'complain to everyone in the office',
    ),
    q(
      'A citizen comes to your office with an urgent problem just as it closes. You should:',
      'listen to the problem and see what can be done at once',
      'ask the citizen to come back next week',
      'send the citizen away without a word',
      'tell the citizen the office is closed for good',
    ),
    q(
      'You learn that a supplier has bribed a junior officer. You should:',
      'report it through the proper channel with the evidence',
      'ignore it to avoid trouble',
      'ask the supplier for a share',
      'warn the officer and do nothing more',
    ),
  ],
};
