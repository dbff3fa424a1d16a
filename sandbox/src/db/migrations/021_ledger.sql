-- The ledger: what a user is asked to pay (orders), every change of a wallet (statements), the
-- answer-time packages on sale and the payments started with the simulated WeChat Pay.
-- Amounts in fen.

-- A wallet never goes below zero, whatever the statement that changes it.
CREATE TRIGGER wallets_not_negative_insert BEFORE INSERT ON wallets
WHEN NEW.balance_amount < 0 OR NEW.profit_amount < 0
BEGIN
  SELECT RAISE(ABORT, 'wallet below zero');
END;
CREATE TRIGGER wallets_not_negative_update BEFORE UPDATE ON wallets
WHEN NEW.balance_amount < 0 OR NEW.profit_amount < 0
BEGIN
  SELECT RAISE(ABORT, 'wallet below zero');
END;

-- `duration` in seconds of answer time; `only_first` packages are sold once per student.
CREATE TABLE answer_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),
  duration INTEGER NOT NULL CHECK (duration > 0),
  only_first INTEGER NOT NULL DEFAULT 0 CHECK (only_first IN (0, 1)),
  sort INTEGER NOT NULL
);

-- `ref_id`: the package (ANSWER_PRODUCT), the answer bill (ANSWER_BILL) or the task relation
-- (TUTOR) the order pays for. `to_user` NULL: the platform receives the money.
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user INTEGER REFERENCES users (id) ON DELETE SET NULL,
  order_type TEXT NOT NULL CHECK (order_type IN ('TOP_UP', 'ANSWER_PRODUCT', 'ANSWER_BILL', 'TUTOR')),
  ref_id INTEGER,
  goods_name TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  total_amount INTEGER NOT NULL CHECK (total_amount > 0),
  pay_amount INTEGER NOT NULL CHECK (pay_amount > 0),
  state TEXT NOT NULL DEFAULT 'UNPAID' CHECK (state IN ('UNPAID', 'PAID')),
  pay_method TEXT CHECK (pay_method IN ('BALANCE', 'WXPAY')),
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX pay_orders_user ON pay_orders (user_id, order_type, state);

-- One row per change of a wallet account (BALANCE, PROFIT) and per payment made from outside
-- the wallet (WXPAY), so the bills page shows every payment. Exactly one of income and expenditure
-- is non-zero; `amount_after` is the account after the change (NULL for WXPAY).
CREATE TABLE wallet_statements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('BALANCE', 'PROFIT', 'WXPAY')),
  bill_type TEXT NOT NULL,
  income INTEGER NOT NULL DEFAULT 0 CHECK (income >= 0),
  expenditure INTEGER NOT NULL DEFAULT 0 CHECK (expenditure >= 0),
  amount_after INTEGER CHECK (amount_after >= 0),
  reciprocal INTEGER REFERENCES users (id) ON DELETE SET NULL,
  order_id INTEGER REFERENCES pay_orders (id) ON DELETE SET NULL,
  create_time TEXT NOT NULL,
  CHECK ((income = 0) <> (expenditure = 0))
);
CREATE INDEX wallet_statements_user ON wallet_statements (user_id, id);

-- A payment started with WeChat Pay for a set of orders; the simulated provider finishes it.
CREATE TABLE wx_payments (
  prepay_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_ids TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  state TEXT NOT NULL DEFAULT 'PENDING'
    CHECK (state IN ('PENDING', 'SUCCESS', 'CANCELLED', 'FAILED')),
  message TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  finish_time TEXT
);
