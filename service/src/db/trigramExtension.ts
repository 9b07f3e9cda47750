// PostgreSQL's pg_trgm, which the substring searches' indexes use. It belongs to the database, not to a
// shop's schema: made once, in public where every shop's role finds it, and left out where the server
// won't allow it (the searches then scan).
export const CREATE_TRIGRAM_EXTENSION = `do $$ begin
    create extension if not exists pg_trgm schema public;
  exception when others then
    begin
      create extension if not exists pg_trgm;
    exception when others then null;
    end;
  end $$`;
