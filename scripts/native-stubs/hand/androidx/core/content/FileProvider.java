package androidx.core.content;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;

public class FileProvider extends ContentProvider {
  public FileProvider() { throw null; }

  protected FileProvider(int resourceId) { throw null; }

  public static Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file) { throw null; }

  @Override
  public boolean onCreate() { throw null; }

  @Override
  public Cursor query(@NonNull Uri uri, @Nullable String[] projection, @Nullable String selection,
      @Nullable String[] selectionArgs, @Nullable String sortOrder) { throw null; }

  @Override
  public String getType(@NonNull Uri uri) { throw null; }

  @Override
  public Uri insert(@NonNull Uri uri, @NonNull ContentValues values) { throw null; }

  @Override
  public int update(@NonNull Uri uri, @NonNull ContentValues values, @Nullable String selection,
      @Nullable String[] selectionArgs) { throw null; }

  @Override
  public int delete(@NonNull Uri uri, @Nullable String selection, @Nullable String[] selectionArgs) { throw null; }
}
