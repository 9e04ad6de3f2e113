-- What the pruning deletes, found by its expiry.
CREATE INDEX sessions_refresh_expiry ON sessions (refresh_expires_at);
CREATE INDEX spent_refresh_tokens_expiry ON spent_refresh_tokens (expires_at);
CREATE INDEX verification_requests_code_expiry ON verification_requests (code_expires_at);
CREATE INDEX limit_events_expiry ON limit_events (expires_at);
