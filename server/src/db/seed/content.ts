// The service's own content in a fresh database: membership plans, FAQ, content pages and
// the banner. Operators edit these rows; the texts are a starting point.

import { amountCents } from '../migration-subscriptions';
import type { Sql } from '../sql';

/**
 * Array order matters: the index becomes position, and seedLapsedMember takes the first plan by
 * position as the shortest one, so the one-month plan has to stay on top. full is months times the
 * one-month price, 3 × 79.90 = 239.70, while price and addPrice are two halves of the monthly
 * price, '59' and '.90' for 59.90. opt must differ between plans, as its column is UNIQUE.
 */
const plans = [
  {
    opt: '1',
    title: 'One month',
    months: 1,
    full: '$79.90',
    price: '79',
    addPrice: '.90',
    period: 'month',
    description: 'Try the full membership',
  },
  {
    opt: '3',
    title: 'Three months',
    months: 3,
    full: '$239.70',
    price: '59',
    addPrice: '.90',
    period: 'month',
    description: 'Save 25%',
  },
  {
    opt: '6',
    title: 'Six months',
    months: 6,
    full: '$479.40',
    price: '44',
    addPrice: '.90',
    period: 'month',
    description: 'Our most popular plan',
  },
];

/**
 * Each item is a question and answer pair, in that order. Answers are HTML and are stored as
 * written, so literal markup characters in them need escaping; questions are plain text.
 */
const faq: Array<{ name: string; items: Array<[string, string]> }> = [
  {
    name: 'Getting started',
    items: [
      [
        'How do I create an account?',
        '<p>Tap <b>Join free</b> on the login screen and follow the four short steps.</p>',
      ],
      [
        'Why do I need to add a photo?',
        '<p>Profiles with a photo get far more replies, and members see who they talk to.</p>',
      ],
      [
        'How do I activate my account?',
        '<p>We send a code by SMS to the phone number you gave. Enter it on the activation screen.</p>',
      ],
    ],
  },
  {
    name: 'Membership',
    items: [
      [
        'What does a membership include?',
        '<p>Unlimited messages, seeing who viewed you and priority in search results.</p>',
      ],
      [
        'How do I cancel?',
        '<p>Write to us through <b>Contact us</b>; the membership stays active until the end of the period.</p>',
      ],
    ],
  },
  {
    name: 'Safety and privacy',
    items: [
      [
        'How do I block someone?',
        '<p>Open the profile and tap <b>Block</b>. Blocked members can no longer write to you.</p>',
      ],
      [
        'How do I report a profile?',
        '<p>Open the profile, tap <b>Report</b> and tell us what happened. We read every report.</p>',
      ],
      [
        'How do I get a copy of my data, or delete my account?',
        '<p>On <a href="/account/data">your data</a> page: confirm with your user name and password, then download a ZIP file of everything we keep about you, or delete the account.</p>',
      ],
      [
        'Can I take a break?',
        '<p>Yes: <b>Freeze account</b> in the settings menu hides your profile; write to us through <b>Contact us</b> to open it again.</p>',
      ],
    ],
  },
];

/** Where the privacy policy sends members for a copy of their data or to delete the account. */
export const DATA_RIGHTS_PARAGRAPH =
  '<p>Download a copy of your data, or delete your account, on <a href="/account/data">your data</a> page.</p>';

/**
 * The privacy text is put together when the module loads, so DATA_RIGHTS_PARAGRAPH has to be
 * declared above this list. Slugs must be unique, being the primary key of content_pages.
 */
const pages = [
  {
    slug: 'terms',
    title: 'Terms of use',
    content:
      '<p>Members must be 18 or older. Be honest in your profile, respectful in your messages and never ask for or send money through the service.</p><p>See also our <a click="/open_api/pages/privacy">privacy policy</a>.</p>',
  },
  {
    slug: 'privacy',
    title: 'Privacy policy',
    content: `<p>We keep the data you give us to run the service: your profile, photos and messages. We never sell it. You may ask us to delete your account at any time.</p>${DATA_RIGHTS_PARAGRAPH}`,
  },
  {
    slug: 'safety',
    title: 'Safety tips',
    content:
      '<ul><li>Meet in public places.</li><li>Tell a friend where you are going.</li><li>Report anyone who asks for money.</li></ul>',
  },
];

/** The membership banner, one picture per language, opening the service's membership page. */
const banners = [
  { link: '/membership', src: '/images/banner.png', language: 'en' },
  { link: '/membership', src: '/images/banner-he.png', language: 'he' },
];

/**
 * Plain inserts with no check for existing rows: a second run would fail on the UNIQUE opt of the
 * first plan. seedDatabase guards against that with isSeeded and calls this inside its
 * transaction, so a failure here undoes the whole seed. It draws nothing from the random source,
 * so changing these texts leaves the generated members as they were. The plans must exist before
 * seedLapsedMember looks one up.
 */
export async function seedContent(sql: Sql): Promise<void> {
  for (const [index, p] of plans.entries()) {
    // amount_cents here, and language on the banners below, are not in schemaV1, so the later
    // schema steps have to be applied before seeding.
    await sql.run(
      `INSERT INTO subscription_plans (opt, title, months, full_price, price, add_price, period, description, highlighted, position, amount_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        p.opt,
        p.title,
        p.months,
        p.full,
        p.price,
        p.addPrice,
        p.period,
        p.description,
        p.opt === '3' ? 1 : 0,
        index,
        amountCents(p.full),
      ],
    );
  }
  for (const [index, group] of faq.entries()) {
    // The category goes in first and hands back its generated id, because category_id of the items
    // refers to it.
    const category = await sql.get<{ id: number }>(
      'INSERT INTO faq_categories (name, position) VALUES (?, ?) RETURNING id',
      [group.name, index],
    );
    for (const [position, [question, answer]] of group.items.entries()) {
      await sql.run('INSERT INTO faq_items (category_id, question, answer, position) VALUES (?, ?, ?, ?)', [
        Number(category?.id),
        question,
        answer,
        position,
      ]);
    }
  }
  // Pages carry no position; they are told apart by slug alone, so their order here has no effect
  // on the stored content.
  for (const p of pages) {
    await sql.run('INSERT INTO content_pages (slug, title, content) VALUES (?, ?, ?)', [
      p.slug,
      p.title,
      p.content,
    ]);
  }
  // Both rows start active with the same link, and only picture and language set them apart.
  for (const banner of banners) {
    await sql.run('INSERT INTO banners (link, src, active, language) VALUES (?, ?, 1, ?)', [
      banner.link,
      banner.src,
      banner.language,
    ]);
  }
}
